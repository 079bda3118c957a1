/** The first port of this checkout's browser tests; each worker's stand-in takes the next ones. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 4317);

export function standInPort(workerSlot: number): number {
  return BASE_PORT + workerSlot;
}
