// The outside origins a build of the app reaches, written into the build (app/build/contentSources.ts)
// and read by the server for its Content-Security-Policy.

export const CONTENT_SOURCES_FILE = 'content-sources.json';

export interface ContentSources {
  /** Origins the app sends requests to (API, geocoder, place service, payment gateway). */
  connect: string[];
  /** Origins it shows pictures from (image store, map tiles). */
  img: string[];
}

/** A CSP source the file may name: an http(s) origin, its host possibly a "*." wildcard. */
export const contentSourcePattern = /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/;
