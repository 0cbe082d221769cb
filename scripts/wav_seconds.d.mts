export function wavSeconds(path: string): number;
