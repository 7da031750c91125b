/**
 * Where the grid's lines fall along one side: every `spacing` units, starting one spacing in from the
 * edge and stopping short of the far edge, so that no line lies on the frame's own border.
 */
export function gridLineOffsets(extent: number, spacing: number): number[] {
  if (!(spacing > 0) || !Number.isFinite(extent) || extent <= spacing) return [];
  const offsets: number[] = [];
  for (let offset = spacing; offset < extent; offset += spacing) offsets.push(offset);
  return offsets;
}
