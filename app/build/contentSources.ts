// The outside addresses the built app reaches, by kind of request, written into the build as
// content-sources.json. The server's Content-Security-Policy allows these and nothing else beyond
// its own origin, so a build pointed at real outside services keeps working under it.
import { loadEnv, type Plugin } from 'vite';
import { CONTENT_SOURCES_FILE, contentSourcePattern, type ContentSources } from '../../common/contentSources';

/** Build settings that name outside addresses: `connect` for requests, `img` for pictures, `frame` for documents. */
export const addressSettings = {
  VITE_SERVICE_BASE_URL: 'connect',
  VITE_IMAGE_BASE_URL: 'img',
  VITE_REVERSE_GEOCODER_URL: 'connect',
  VITE_PLACE_SERVICE_URL: 'connect',
  VITE_PAYMENT_GATEWAY_URL: 'connect',
  VITE_MAP_TILE_URL: 'img',
  VITE_CARRIER_SERVICE_URL: 'connect',
  VITE_CLOUD_FUNCTION_URL: 'connect',
  VITE_WECHAT_SERVICE_URL: 'connect',
  VITE_USER_AGREEMENT_URL: 'frame',
  VITE_PRIVACY_POLICY_URL: 'frame',
} as const;

/**
 * The origin of an address as a CSP source: "https://a.tile.example.org/{z}/{x}/{y}.png" gives
 * "https://a.tile.example.org", and a "{s}." subdomain of a tile template gives "*.". Null for
 * anything that is not an absolute http(s) address.
 */
export function sourceOf(address: string): string | null {
  const subdomains = /^(https?:\/\/)\{s\}\./.exec(address);
  const url = subdomains ? `${subdomains[1]}s.${address.slice(subdomains[0].length)}` : address;
  let parsed: URL;
  try {
    parsed = new URL(url.replace(/\{[a-z]+\}/g, '0'));
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const source = subdomains ? `${parsed.protocol}//*.${parsed.host.slice(2)}` : parsed.origin;
  return contentSourcePattern.test(source) ? source : null;
}

export function contentSources(env: Record<string, string | undefined>): ContentSources {
  const sources: ContentSources = { connect: [], img: [], frame: [] };
  for (const [name, kind] of Object.entries(addressSettings)) {
    const value = env[name];
    const source = value ? sourceOf(value) : null;
    if (source && !sources[kind].includes(source)) sources[kind].push(source);
  }
  return sources;
}

export function contentSourcesFile(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'content-sources',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir, 'VITE_');
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CONTENT_SOURCES_FILE, source: `${JSON.stringify(contentSources(env), null, 2)}\n` });
    },
  };
}
