const phonePattern = /(\d{3})\d{4}(\d{4})/g;

/** Masks the middle four digits of every eleven-digit run, left to right, without overlaps. */
export function hidePhoneNumber(text: string): string {
  if (text === '') return '';
  return text.replace(phonePattern, '$1****$2');
}

export const StringExtension = {
  hidePhoneNumber,
} as const;
