// The outside origins a build of the app reaches, written into the build (app/build/contentSources.ts)
// and read by the server for its Content-Security-Policy.

export const CONTENT_SOURCES_FILE = 'content-sources.json';

export interface ContentSources {
  /** Origins the app sends requests to (API, geocoder, place service, payment gateway, carrier, cloud functions). */
  connect: string[];
  /** Origins it shows pictures from (image store, map tiles). */
  img: string[];
  /** Origins of the documents its web view shows (user agreement, privacy policy). */
  frame: string[];
}

/** A CSP source the file may name: an http(s) origin, its host possibly a "*." wildcard. */
export const contentSourcePattern = /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/;
