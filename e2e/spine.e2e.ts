import { describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';

const e2e = useE2E();

describe('the built client', () => {
  it('serves a zh-CN document that loads its code relative to its own folder', async () => {
    const res = await fetch(`${e2e.sandbox.url}/`);
    const html = await res.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toMatch(/src="\.\/assets\/[^"]+\.js"/);
  });

  it('titles the document with the screen title of the address', async () => {
    const page = await e2e.openClient('pages/user-center/integral/list?userid=1001');
    await expect.poll(() => page.title()).toBe('积分列表');
    await page.goto(`${e2e.sandbox.url}/#/pages/nowhere?userid=1001`);
    await page.reload();
    await expect.poll(() => page.getByText('页面不存在', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index$/);
  });
});
