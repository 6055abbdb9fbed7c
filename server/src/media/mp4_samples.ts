/**
 * Extracts one track's coded frames from an MP4 file held in memory. It descends the box tree from
 * moov to the sample table, whose boxes give the sample sizes, the number of samples per chunk and
 * the chunk offsets. Going through the chunks in order and adding up sizes locates each sample.
 * The results are views on the input, not copies.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(data: Uint8Array, view: DataView, start: number, end: number): Box[] {
  const result: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    let size = view.getUint32(offset);
    let header = 8;
    // Size 1 means that a 64-bit size follows the type; size 0 means that the box runs to the end
    // of the enclosing range.
    if (size === 1) {
      size = Number(view.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // A size below the header's own length could keep the loop from moving forward.
    if (size < header || offset + size > end) throw new Error(`Broken MP4 box at ${offset}`);
    const type = String.fromCharCode(...data.subarray(offset + 4, offset + 8));
    result.push({ type, start: offset + header, end: offset + size });
    offset += size;
  }
  return result;
}

function child(data: Uint8Array, view: DataView, parent: Box, type: string): Box {
  const found = boxes(data, view, parent.start, parent.end).find((box) => box.type === type);
  if (!found) throw new Error(`MP4 box "${type}" is missing`);
  return found;
}

/** The coded frames of the first track of an MP4 file, in decoding order. */
export function mp4TrackSamples(data: Uint8Array): Uint8Array[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const moov = boxes(data, view, 0, data.length).find((box) => box.type === 'moov');
  if (!moov) throw new Error('MP4 box "moov" is missing');
  let stbl = child(data, view, moov, 'trak');
  for (const type of ['mdia', 'minf', 'stbl']) stbl = child(data, view, stbl, type);
  const stsz = child(data, view, stbl, 'stsz');
  const stsc = child(data, view, stbl, 'stsc');
  const stco = child(data, view, stbl, 'stco');

  const uniformSize = view.getUint32(stsz.start + 4);
  const sampleCount = view.getUint32(stsz.start + 8);
  // A nonzero uniform size holds for the whole track; otherwise each sample has its own table
  // entry.
  const sizeOf = (index: number) => uniformSize || view.getUint32(stsz.start + 12 + index * 4);

  const runs = Array.from({ length: view.getUint32(stsc.start + 4) }, (_, i) => ({
    firstChunk: view.getUint32(stsc.start + 8 + i * 12),
    samplesPerChunk: view.getUint32(stsc.start + 12 + i * 12),
  }));
  const chunkCount = view.getUint32(stco.start + 4);

  const samples: Uint8Array[] = [];
  for (let chunk = 1; chunk <= chunkCount && samples.length < sampleCount; chunk++) {
    // An entry applies until the next one's first chunk: with entries starting at chunks 1 and 5,
    // chunk 3 uses the first. This relies on ascending order.
    const run = runs.filter((entry) => entry.firstChunk <= chunk).at(-1);
    let offset = view.getUint32(stco.start + 8 + (chunk - 1) * 4);
    for (let i = 0; i < (run?.samplesPerChunk ?? 0) && samples.length < sampleCount; i++) {
      const size = sizeOf(samples.length);
      if (offset + size > data.length) throw new Error('MP4 sample lies outside the file');
      samples.push(data.subarray(offset, offset + size));
      offset += size;
    }
  }
  // Fails when the chunks run out before the promised number of samples is reached.
  if (samples.length !== sampleCount)
    throw new Error(`MP4 track lists ${sampleCount} samples, found ${samples.length}`);
  return samples;
}
