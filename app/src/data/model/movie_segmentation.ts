import type { DetectResponse } from '@tabbytune/common/wire_records';

/** One stretch of the analysed video that holds sound, in milliseconds. */
export interface NonSilentSegment {
  /** A PNG still at the stretch's start, as Base64 text. */
  readonly thumbnailBase64: string;
  readonly startMilliseconds: number;
  readonly endMilliseconds: number;
}

/** The detection answer in the app's form. */
export interface MovieSegmentation {
  readonly nonSilents: readonly NonSilentSegment[];
  /** PNG stills of equal parts of the video, in time order, as Base64 text. */
  readonly equallyDividedThumbnailsBase64: readonly string[];
  readonly durationMilliseconds: number;
}

export function movieSegmentationFromDetectResponse(response: DetectResponse): MovieSegmentation {
  return {
    nonSilents: response.detectedSegments.map((segment) => ({
      thumbnailBase64: segment.thumbnailBase64,
      startMilliseconds: segment.startMilliseconds,
      endMilliseconds: segment.endMilliseconds,
    })),
    equallyDividedThumbnailsBase64: response.equallyDividedSegments.map(
      (segment) => segment.thumbnailBase64,
    ),
    durationMilliseconds: response.durationMilliseconds,
  };
}
