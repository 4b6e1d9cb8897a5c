/** Extensions a ticket attachment may have, as the picker offers them. */
export const TICKET_EXTENSIONS = ['jpg', 'pdf', 'doc', 'zip', 'mp3', 'mp4', 'png', 'docx'] as const;

const PICTURES: readonly string[] = ['jpg', 'jpeg', 'png'];

/** Whether an attachment of this type is shown as a picture; exact and case-sensitive. */
export function isImage(fileType: string | null | undefined): boolean {
  return fileType !== null && fileType !== undefined && PICTURES.includes(fileType);
}
