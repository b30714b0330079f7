import type { MediaEngine } from './media/media_engine.ts';

// Stands in until the FFmpeg engine is wired in: every media request fails loudly.
export const unavailableMediaEngine: MediaEngine = {
  detect: () => Promise.reject(new Error('The media engine is not available in this build')),
  render: () => Promise.reject(new Error('The media engine is not available in this build')),
};
