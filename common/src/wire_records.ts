// The JSON records of the backend's endpoints, shared by the app and the
// server so that both sides speak exactly the same keys. Requests are
// written in the key order given here; responses are parsed strictly.
import {
  asObject,
  readInteger,
  readObjectArray,
  readString,
  readStringArray,
  type JsonObject,
} from './json_reader.ts';

export interface DetectRequest {
  readonly fileName: string;
}

export interface DetectedSegment {
  readonly thumbnailBase64: string;
  readonly startMilliseconds: number;
  readonly endMilliseconds: number;
}

export interface EquallyDividedSegment {
  readonly thumbnailBase64: string;
}

export interface DetectResponse {
  readonly detectedSegments: readonly DetectedSegment[];
  readonly equallyDividedSegments: readonly EquallyDividedSegment[];
  readonly durationMilliseconds: number;
}

export interface SubmitRequest {
  readonly templateId: string;
  readonly soundFileNames: readonly string[];
  readonly displayName: string;
  readonly thumbnailFileName: string;
}

export interface SubmitResponse {
  readonly pieceId: string;
}

export interface PieceRequest extends SubmitRequest {
  readonly pieceId: string;
}

/** "/piece" answers an object that carries nothing. */
export type PieceResponse = Readonly<Record<string, never>>;

export interface UploadResponse {
  readonly id: string;
  /** With its leading dot, so that id + extension is the file name. */
  readonly extension: string;
}

// Writers: a fresh object per call with the keys in wire order.

export function detectRequestToJson(request: DetectRequest): JsonObject {
  return { fileName: request.fileName };
}

export function submitRequestToJson(request: SubmitRequest): JsonObject {
  return {
    templateId: request.templateId,
    soundFileNames: [...request.soundFileNames],
    displayName: request.displayName,
    thumbnailFileName: request.thumbnailFileName,
  };
}

export function pieceRequestToJson(request: PieceRequest): JsonObject {
  return {
    pieceId: request.pieceId,
    templateId: request.templateId,
    soundFileNames: [...request.soundFileNames],
    displayName: request.displayName,
    thumbnailFileName: request.thumbnailFileName,
  };
}

// Readers: throw JsonShapeError on a missing key or a wrong type.

export function parseDetectRequest(json: unknown): DetectRequest {
  return { fileName: readString(asObject(json, 'the detect request'), 'fileName') };
}

function parseDetectedSegment(object: JsonObject): DetectedSegment {
  return {
    thumbnailBase64: readString(object, 'thumbnailBase64'),
    startMilliseconds: readInteger(object, 'startMilliseconds'),
    endMilliseconds: readInteger(object, 'endMilliseconds'),
  };
}

export function parseDetectResponse(json: unknown): DetectResponse {
  const object = asObject(json, 'the detect answer');
  return {
    detectedSegments: readObjectArray(object, 'detectedSegments', parseDetectedSegment),
    equallyDividedSegments: readObjectArray(object, 'equallyDividedSegments', (element) => ({
      thumbnailBase64: readString(element, 'thumbnailBase64'),
    })),
    durationMilliseconds: readInteger(object, 'durationMilliseconds'),
  };
}

export function parseSubmitRequest(json: unknown): SubmitRequest {
  const object = asObject(json, 'the submit request');
  return {
    templateId: readString(object, 'templateId'),
    soundFileNames: readStringArray(object, 'soundFileNames'),
    displayName: readString(object, 'displayName'),
    thumbnailFileName: readString(object, 'thumbnailFileName'),
  };
}

export function parseSubmitResponse(json: unknown): SubmitResponse {
  return { pieceId: readString(asObject(json, 'the submit answer'), 'pieceId') };
}

export function parsePieceRequest(json: unknown): PieceRequest {
  const object = asObject(json, 'the piece request');
  return { pieceId: readString(object, 'pieceId'), ...parseSubmitRequest(object) };
}

export function parsePieceResponse(json: unknown): PieceResponse {
  asObject(json, 'the piece answer');
  return {};
}

export function parseUploadResponse(json: unknown): UploadResponse {
  const object = asObject(json, 'the upload answer');
  return { id: readString(object, 'id'), extension: readString(object, 'extension') };
}
