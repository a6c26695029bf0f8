export const later = (guid: string): string => `later ${guid}`.toUpperCase();
