/*
 * Opens the real-name page on a stubbed user info reply and checks that it displays the record as
 * plain text and stays silent when the reply is a refusal. `beforeEach` installs the successful
 * answer, and a test that needs another one replaces it before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { byTest, textOf } from '@/test/dom';
import BusinessRealname from './businessRealname.vue';

const ROUTE = 'pages/mine/storeDetail/businessRealname/businessRealname';
const INFO = '/app/user/info';

let backend: Backend;

/**
 * Waits again after opening, so that the tests read the page once the user info has been answered
 * and drawn.
 */
async function openRealname() {
  const page = await openPage(ROUTE, BusinessRealname);
  await settle();
  await flush();
  return page;
}

beforeEach(() => {
  backend = installBackend().on('GET', INFO, ok({ username: '陈禾木', idNumber: '440304198807120039', isBusiness: 1, telephone: '13900000002' }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the owner\'s real-name page', () => {
  it('should show the texts and the user\'s name and identity number, none of them editable', async () => {
    const { el } = await openRealname();
    expect(backend.sent(INFO)).toHaveLength(1);
    for (const line of ['已实名认证', '平台所有用户均需要实名认证', '实名认证信息安全加密，认证过程将通过公安系统检测，请放心完成认证', '真实姓名', '身份证号']) {
      expect(textOf(el)).toContain(line);
    }
    expect(textOf(byTest(el, 'header-title'))).toBe('实名认证');
    expect(textOf(byTest(el, 'username'))).toBe('陈禾木');
    expect(textOf(byTest(el, 'id-number'))).toBe('440304198807120039');
    // With no input or textarea in the page, the name and number can be read but not edited.
    expect(el.querySelectorAll('input, textarea')).toHaveLength(0);
  });

  it('should stay empty and quiet on a refusal', async () => {
    // Replaces the successful answer before the page asks, so no name is ever loaded.
    backend.on('GET', INFO, refuse(500, '服务器繁忙'));
    const { el } = await openRealname();
    expect(textOf(byTest(el, 'username'))).toBe('');
    expect(visibleToast()).toBeNull();
  });
});
