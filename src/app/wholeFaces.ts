// Devices load each Rubik face whole; only the web build splits them.
export const WHOLE_FACES: Record<string, number> = {};
