// The real-name authentication form's pure parts: when the button is active, what a half-right form
// is told, what is sent, and the loaded record in view mode.
import { isIdNumber, isLegalName, normalizeIdNumber } from '@common/idCard';

/** The query `auth` 1 (the user is authenticated) opens the page to look, anything else to fill in. */
export function isEditMode(auth: unknown): boolean {
  return !(auth === 1 || auth === '1');
}

/** The button is active once both fields hold what the server will take. */
export function changeBtnFlage(idCard: string, userName: string): boolean {
  return isIdNumber(idCard.trim()) && isLegalName(userName.trim());
}

export const NAME_HINT = '请填写2至20个汉字的真实姓名';
export const ID_HINT = '身份证号有误，请核对后重新填写';

const ID_LENGTH = 18;

/**
 * A line under the fields saying what keeps the button inactive, once the user has typed enough for
 * it to be a mistake rather than unfinished typing: '' when there is nothing to say.
 */
export function formHint(idCard: string, userName: string): string {
  const id = idCard.trim();
  if (id.length >= ID_LENGTH && !isIdNumber(id)) return ID_HINT;
  // A character that no legal name holds, or one too many; a single character may still grow.
  const name = userName.trim();
  if (/[^\p{Script=Han}·]/u.test(name) || [...name].length > 20) return NAME_HINT;
  return '';
}

/** The request of `getNameauth`: the number with its check character in capitals. */
export function nameauthParams(idCard: string, userName: string): { idNumber: string; username: string } {
  return { idNumber: normalizeIdNumber(idCard), username: userName.trim() };
}

/** The fields of view mode from `getAuthDetail`'s data (empty where the record has nothing). */
export function fromAuthDetail(data: unknown): { id_card: string; userName: string } {
  const record = typeof data === 'object' && data !== null ? (data as { idNumber?: unknown; username?: unknown }) : {};
  return {
    id_card: typeof record.idNumber === 'string' ? record.idNumber : '',
    userName: typeof record.username === 'string' ? record.username : '',
  };
}
