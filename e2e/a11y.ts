// What the accessibility journeys check on a screen: axe-core's serious and critical findings (contrast
// among them), and every control at least 44 × 44 CSS px to the touch.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** axe-core's serious and critical violations of WCAG 2.x A and AA on what is on screen now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated through the debugging protocol: the page's script policy does not apply to it
  await page.evaluate(`${axeSource}\n;void 0`);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  });
}

/**
 * Controls on screen whose touch area is smaller than 44 × 44: a touch 21 px from the control's centre,
 * in each direction, must still land on it. (The drawn icon may stay smaller; its hit area may not.)
 */
export async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector) ?? document.body;
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="menuitem"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]',
    );
    const small: string[] = [];
    const reach = 21;
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // a box of 44 × 44 or more is touch area enough; a smaller one may extend its hit area beyond itself
      if (r.width >= 44 && r.height >= 44) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // only what is on screen can be touched
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top))) continue; // covered by something else
      const points = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      const misses = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !hit || !(hit === el || el.contains(hit));
      });
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        small.push(`${id} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  }, within);
}

/** Both checks, as one readable list (empty when the screen passes). */
/**
 * Resolves once no finite animation or transition is running, checked again two frames later (a sheet's
 * slide may start a frame after it is added). Endless ones (spinners) are not waited for.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const running = () =>
      document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
    const limit = performance.now() + 10_000;
    for (;;) {
      await frames();
      const now = running();
      if (now.length === 0) return;
      if (performance.now() > limit) throw new Error(`still moving after 10 s: ${now.length} animations`);
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** What a listener would find wrong on the screen as it stands once it has stopped moving. */
export async function audit(page: Page, screen: string): Promise<string[]> {
  await motionSettled(page);
  const findings = (await axeFindings(page)).map(
    (f) =>
      `${screen}: axe ${f.rule} (${f.impact}) at ${f.targets.slice(0, 4).join(', ')}: ${f.summary.split('\n').slice(0, 3).join(' ')}`,
  );
  const small = (await smallTargets(page)).map((s) => `${screen}: under 44 px: ${s}`);
  return [...findings, ...small];
}
