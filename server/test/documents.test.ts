/*
 * Requests the two legal documents and other pages from a freshly built app and checks status,
 * content and framing headers. The documents must answer as HTML that pages of the same origin may
 * frame, at their short addresses as well as at their file paths, while other pages refuse
 * framing. Each test sets up its own public directory, with copies of the real documents or
 * without, and sends its requests through inject, so no port is opened.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DOCUMENTS_FOLDER } from '../src/routes/documents';
import { build, tempDataDir } from './helpers';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const sources = fileURLToPath(new URL(`../../app/public/${DOCUMENTS_FOLDER}/`, import.meta.url));

/** A built app that carries the documents, as `npm run build` leaves it. */
function builtApp(): string {
  const dir = tempDataDir();
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>悠禾舒</title>');
  mkdirSync(join(dir, DOCUMENTS_FOLDER), { recursive: true });
  // The copies come from the app's source tree, so a document that is renamed or missing there
  // throws here, before a request is sent.
  for (const file of ['user_protocol.html', 'privacy_rule.html', 'document.css']) copyFileSync(join(sources, file), join(dir, DOCUMENTS_FOLDER, file));
  return dir;
}

describe('the legal documents', () => {
  it.each([
    ['/documents/protocols', '<title>用户协议</title>', '悠禾舒用户协议'],
    ['/documents/privacy_policy', '<title>隐私政策</title>', '<h1>隐私政策</h1>'],
    [`/${DOCUMENTS_FOLDER}/user_protocol.html`, '<title>用户协议</title>', '账号注册与使用'],
    [`/${DOCUMENTS_FOLDER}/privacy_rule.html`, '<title>隐私政策</title>', '我们如何存储和保护信息'],
  ])('should serve %s as a page the app may frame, and nobody else', async (url, title, text) => {
    const { app } = await build({ settings: { seed: false, publicDir: builtApp() } });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    expect(response.body).toContain(title);
    expect(response.body).toContain(text);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // A policy could carry both forms and still pass the match above, so the refusing form is
    // ruled out separately.
    expect(response.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
    // The documents carry no script of their own and the policy lets none run.
    expect(response.body).not.toMatch(/<script/i);
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('should serve the documents at their addresses while the app is not built', async () => {
    // Nothing is copied into this directory, so the document has to come from somewhere other than
    // a built app.
    const { app } = await build({ settings: { seed: false, publicDir: tempDataDir() } });
    expect((await app.inject({ method: 'GET', url: '/documents/protocols' })).body).toContain('<title>用户协议</title>');
  });

  it('should keep every other page unframeable', async () => {
    const { app } = await build({ settings: { seed: false, publicDir: builtApp() } });
    // The last address starts with the same letters as the documents' addresses, which catches a
    // rule that matches on a bare prefix. The status is not checked: the headers must hold
    // whatever the answer is.
    for (const url of ['/', '/app/home/artificer/getCitys', '/documentsx']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });
});
