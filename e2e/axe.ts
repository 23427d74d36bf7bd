// The accessibility check the screens are held to, run with axe in Chromium.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The serious and critical axe violations inside `scope` of the host page (the module's frame included). */
export async function seriousViolations(host: Page, scope = '.phone'): Promise<string[]> {
  const results = await new AxeBuilder({ page: host }).setLegacyMode(true).include(scope).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' » ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}
