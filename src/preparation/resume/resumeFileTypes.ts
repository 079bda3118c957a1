/**
 * The resume files the backend accepts. The pickers offer exactly these and the check after a pick refuses
 * anything else, so both read this one table.
 */
const RESUME_FILE_TYPES = [
  { extension: 'pdf', mimeType: 'application/pdf', image: false },
  { extension: 'doc', mimeType: 'application/msword', image: false },
  {
    extension: 'docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    image: false,
  },
  { extension: 'txt', mimeType: 'text/plain', image: false },
  { extension: 'jpg', mimeType: 'image/jpeg', image: true },
  { extension: 'jpeg', mimeType: 'image/jpeg', image: true },
  { extension: 'png', mimeType: 'image/png', image: true },
  { extension: 'webp', mimeType: 'image/webp', image: true },
] as const;

export type ResumePickKind = 'image' | 'document';

/** Every accepted extension, in the table's order. */
export const resumeExtensions: readonly string[] = RESUME_FILE_TYPES.map((t) => t.extension);

/** What a picker of this kind offers: the photo picker only the accepted pictures, the folder every type. */
export function resumeAcceptList(kind: ResumePickKind): string[] {
  const types = RESUME_FILE_TYPES.filter((t) => kind === 'document' || t.image);
  return [...new Set(types.map((t) => t.mimeType)), ...types.map((t) => `.${t.extension}`)];
}

/** A picker's filter is only a hint the user can switch off: the name decides. */
export function isAcceptedResumeName(name: string): boolean {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return resumeExtensions.includes(extension);
}
