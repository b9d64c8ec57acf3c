// Phones draw every pictograph with their system emoji font. The browser's check is beside this file.
export function drawsInColour(_emoji: string): boolean {
  return true;
}
