// The browser tests' `test`: every page is watched for content-policy violations, and a test fails
// when its page saw any. A test that provokes one on purpose says so with `allowPolicyViolations`.
import { test as base, expect } from '@playwright/test';

interface Options {
  allowPolicyViolations: boolean;
}

export const test = base.extend<Options & { policyWatch: void }>({
  allowPolicyViolations: [false, { option: true }],
  policyWatch: [
    async ({ page, allowPolicyViolations }, use) => {
      const violations: string[] = [];
      // Chromium reports every refusal of the policy on the console, whichever document made it.
      page.on('console', (msg) => {
        if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text()))
          violations.push(msg.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`Content Security Policy: ${e.violatedDirective} refused ${e.blockedURI}`);
        });
      });
      await use();
      if (!allowPolicyViolations) expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
