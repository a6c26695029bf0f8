// The page's content policy: only its own files and its boot script run; an injected script does
// not, and the refusal is reported (which is what every other test listens for, and sees none of).
import { expect, test } from './fixtures';

test.describe('content policy', () => {
  test.use({ allowPolicyViolations: true });

  test('the boot script ran; an injected inline script and an inline handler are refused, and reported', async ({
    page,
  }) => {
    const reported: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) reported.push(msg.text());
    });
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    // The boot script is allowed by its hash: it marked the root.
    await expect(page.locator('html')).toHaveClass(/lumeo-app/);
    const ran = await page.evaluate(() => {
      const w = window as { injected?: boolean; handled?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.handled = true');
      img.src = 'missing.png';
      document.body.append(img);
      return new Promise<boolean[]>((resolve) =>
        setTimeout(() => resolve([w.injected === true, w.handled === true]), 300),
      );
    });
    expect(ran).toEqual([false, false]);
    await expect.poll(() => reported.length).toBeGreaterThan(0);
  });
});
