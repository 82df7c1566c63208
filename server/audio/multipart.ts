// Reads a multipart form that carries exactly one file in one named field, with busboy, into
// memory up to a size limit. Anything else (another content type, other fields or files, a file
// past the limit, a broken or cut-off body) is refused with a 4xx and the rest of the body is
// drained up to a bound, so that the client can read the answer.
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/route';
import { refuseLargeBody } from '../http/router';

export interface UploadedFile {
  filename: string;
  mimeType: string;
  data: Buffer;
}

/** Room for the form's boundaries and part headers beside the file. */
const FORM_OVERHEAD = 16 * 1024;

export function readSingleFile(req: IncomingMessage, field: string, maxBytes: number): Promise<UploadedFile> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > maxBytes + FORM_OVERHEAD) {
    refuseLargeBody(req);
    return Promise.reject(new HttpError(413, `upload larger than ${maxBytes} bytes`));
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      // busboy calls a file that reaches its limit too large: one byte more lets a file of exactly maxBytes in.
      limits: { files: 1, fields: 0, parts: 2, fileSize: maxBytes + 1, headerPairs: 20, fieldNameSize: 100 },
    });
  } catch {
    refuseLargeBody(req);
    return Promise.reject(new HttpError(415, 'expected a multipart form'));
  }
  return new Promise<UploadedFile>((resolve, reject) => {
    let file: UploadedFile | undefined;
    let settled = false;
    const refuse = (error: HttpError) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      refuseLargeBody(req);
      reject(error);
    };
    parser.on('file', (name, stream, info) => {
      // A form cut off inside a file fails its stream as well as the parser.
      stream.on('error', () => refuse(new HttpError(400, 'malformed multipart form')));
      if (name !== field) {
        stream.resume();
        refuse(new HttpError(400, `expected the file in the field "${field}"`));
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => refuse(new HttpError(413, `upload larger than ${maxBytes} bytes`)));
      stream.on('end', () => {
        file = { filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.concat(chunks) };
      });
    });
    parser.on('field', () => refuse(new HttpError(400, 'unexpected form field')));
    parser.on('fieldsLimit', () => refuse(new HttpError(400, 'unexpected form field')));
    parser.on('filesLimit', () => refuse(new HttpError(400, 'more than one file')));
    parser.on('partsLimit', () => refuse(new HttpError(400, 'more than one form part')));
    parser.on('error', () => refuse(new HttpError(400, 'malformed multipart form')));
    parser.on('close', () => {
      if (settled) return;
      if (!file) return refuse(new HttpError(400, `no file in the field "${field}"`));
      settled = true;
      resolve(file);
    });
    req.on('error', () => refuse(new HttpError(400, 'upload aborted')));
    req.on('close', () => {
      if (!req.complete) refuse(new HttpError(400, 'upload aborted'));
    });
    req.pipe(parser);
  });
}
