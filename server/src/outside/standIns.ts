// What the server says at start about its stand-ins for outside services: which are on, and that
// they must be off wherever real people sign in.
import type { ResolvedKeys } from '../payments/signingKeys';
import type { ServerSettings } from '../settings';

/**
 * Builds the notice as an array of separate lines and returns it, leaving the output to the
 * caller. Order matters: the heading comes first, the bullets belong under it, and the closing
 * advice ends the list. With every setting off and no generated keys, five lines remain: heading,
 * map services, SMS and two of advice.
 */
export function standInNotice(settings: ServerSettings, keys: Pick<ResolvedKeys, 'generated' | 'file'>): string[] {
  const lines = ['Stand-ins for outside services that are on:'];
  lines.push('  - reverse geocoder, place service and map tiles under /outside/ (demo data only)');
  // SMS gets a bullet either way, since texts go unsent in both cases; the setting decides only
  // where they can be read.
  if (settings.smsOutboxEndpoint) {
    const readers = settings.smsOutboxRemote ? 'any caller (SMS_OUTBOX_REMOTE is on)' : 'this machine only';
    lines.push(`  - SMS: nothing is sent; texts are printed here and kept at /outside/sms/outbox, readable from ${readers}`);
  } else {
    lines.push('  - SMS: nothing is sent; texts are kept in the database only (SMS_OUTBOX_ENDPOINT is off)');
  }
  if (settings.alipayGatewayStandIn) lines.push('  - payment gateway at /outside/alipay/gateway: marks orders paid without any money moving');
  // Depends on `carrierStandIn` alone, as the number and token routes do, so the bullet appears
  // even while the pre-check answers no.
  if (settings.carrierStandIn) {
    lines.push(`  - carrier one-click login at /outside/carrier/: signs every phone in as ${settings.carrierStandInTelephone}`);
  }
  if (settings.faceComparisonStandIn) lines.push('  - face comparison: a likeness of the pixels of the face photo and the avatar, not of faces');
  if (settings.wechatStandIn) {
    lines.push(`  - WeChat sign-in at /outside/wechat/: authorises the account "${settings.wechatStandInNickname}" for whoever asks`);
  }
  // Needs both a generated key and a file; keys generated without a file add no line here.
  if (keys.generated.length > 0 && keys.file) lines.push(`Generated signing keys (${keys.generated.join(', ')}) and kept them in ${keys.file}`);
  lines.push(
    'They must be off wherever real people sign in: set SMS_OUTBOX_ENDPOINT=false, ALIPAY_GATEWAY_STANDIN=false, CARRIER_STANDIN=false, FACE_COMPARISON_STANDIN=false and WECHAT_STANDIN=false,',
    'plug in a real SMS carrier and point the app at the real outside services.',
  );
  return lines;
}
