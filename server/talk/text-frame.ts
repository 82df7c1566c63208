// A whole text message as a server writes it on a WebSocket: final, unmasked, uncompressed (the
// chat's sockets take no compression).

export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  const headLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headLength + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, headLength, 'utf8');
  return frame;
}
