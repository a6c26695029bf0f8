// Used by the sync engine and its dialog, and by nothing else.
export const spaceWords = (text: string): string => text.split(/\s+/).reverse().join('-');
