/** A small spinner in the given colour. */
export function Spinner(props: { color: string; size?: number; testId?: string }) {
  const size = props.size ?? 20;
  return (
    <span
      className="records-spinner"
      role="progressbar"
      data-testid={props.testId}
      style={{ width: size, height: size, color: props.color }}
    />
  );
}
