import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { errors, type Page } from 'playwright-core';
import { ARTIFACTS_DIR, type Journey } from './journey';

/**
 * A colour pair that the brand design fixes on both sides, so the app cannot raise its contrast:
 * text in `foreground` on `background`. `ratio` is the contrast the audit measures for it.
 * The README lists the same pairs.
 */
export interface BrandPair {
  foreground: string;
  background: string;
  ratio: number;
  where: string;
}

export const BRAND_COLOUR_PAIRS: readonly BrandPair[] = [
  {
    foreground: '#ffffff',
    background: '#e53935',
    ratio: 4.22,
    where:
      "taxi theme's onPrimary on primary: main buttons, the selected sign-in tab, the navigation banner, the driver's chat bubbles",
  },
  {
    foreground: '#fbe1e1',
    background: '#e53935',
    ratio: 3.41,
    where: "the selected taxi sign-in tab's scope: onPrimary at 85 % opacity on primary",
  },
  {
    foreground: '#e53935',
    background: '#fff1f1',
    ratio: 3.84,
    where: "the general edition's chat quick replies: primary on their fixed pale ground",
  },
];

/** What the audit leaves standing: a failing rule with the elements it failed on. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AuditOutcome {
  blocking: Finding[];
  /** The brand pairs met on the page, each once. */
  brandPairs: BrandPair[];
}

interface ContrastData {
  fgColor?: unknown;
  bgColor?: unknown;
  contrastRatio?: unknown;
}

interface AxeNode {
  target: unknown[];
  any: { id: string; data?: unknown }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

function contrastOf(node: AxeNode): ContrastData | undefined {
  const check = node.any.find((candidate) => candidate.id === 'color-contrast');
  const data = check?.data;
  return typeof data === 'object' && data !== null ? (data as ContrastData) : undefined;
}

/** The listed pair that an element's measured contrast is, if any: same colours, same ratio. */
export function brandPairOf(
  data: ContrastData | undefined,
  pairs: readonly BrandPair[] = BRAND_COLOUR_PAIRS,
): BrandPair | undefined {
  if (!data || typeof data.fgColor !== 'string' || typeof data.bgColor !== 'string') return undefined;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  const ratio = typeof data.contrastRatio === 'number' ? data.contrastRatio : NaN;
  return pairs.find(
    (pair) =>
      pair.foreground.toLowerCase() === fg &&
      pair.background.toLowerCase() === bg &&
      Math.abs(pair.ratio - ratio) < 0.015,
  );
}

/** Splits axe's violations into those that fail the audit and the brand pairs it allows. */
export function judge(violations: readonly AxeViolation[], pairs: readonly BrandPair[] = BRAND_COLOUR_PAIRS) {
  const blocking: Finding[] = [];
  const met = new Set<BrandPair>();
  for (const violation of violations) {
    if (!BLOCKING_IMPACTS.has(violation.impact ?? '')) continue;
    const standing = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const pair = brandPairOf(contrastOf(node), pairs);
      if (pair) met.add(pair);
      return pair === undefined;
    });
    if (standing.length === 0) continue;
    blocking.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: standing.map((node) => {
        const data = violation.id === 'color-contrast' ? contrastOf(node) : undefined;
        const where = node.target.map(String).join(' ');
        return data
          ? `${where} (${String(data.fgColor)} on ${String(data.bgColor)}, ${String(data.contrastRatio)}:1)`
          : where;
      }),
    });
  }
  return { blocking, brandPairs: [...met] } satisfies AuditOutcome;
}

/** A wait that runs out lets the audit go on; any other failure of the wait is the harness's own. */
function pastTimeout(error: unknown): void {
  if (!(error instanceof errors.TimeoutError)) throw error;
}

/** How long the page's look must hold still before it counts as settled. */
const STILL_MS = 120;
/** How long the audit waits for the page to settle before it audits the page as it stands. */
const SETTLE_TIMEOUT_MS = 3_000;

/**
 * Waits for entrances and slides to end, so the audit sees the state as it settles: CSS animations,
 * then those that JavaScript drives frame by frame through inline styles (the opacity and position
 * of what contrast is measured on). An element that stays faded holds still, so it is audited as it
 * stands; one that keeps moving without text or ground of its own (a call's pulse) is not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: SETTLE_TIMEOUT_MS },
    )
    .catch(pastTimeout);
  await page
    .waitForFunction(
      ({ stillMs, key }) => {
        // No named functions in here: the test runner's transform would wrap them in a helper the
        // page does not have.
        const opacities = new Map<Element, number>();
        const parts: string[] = [];
        for (const element of Array.from(document.body.querySelectorAll('*'))) {
          const text = Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          );
          const style = getComputedStyle(element);
          const ground = !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
          // Parents come before their children, so a parent's own opacity is already known.
          const opacity = Number(style.opacity) * (opacities.get(element.parentElement as Element) ?? 1);
          opacities.set(element, opacity);
          if (!text && !ground) continue;
          const box = element.getBoundingClientRect();
          parts.push(`${opacity.toFixed(3)}@${Math.round(box.left)},${Math.round(box.top)}`);
        }
        const look = parts.join(' ');
        const now = performance.now();
        const marks = window as unknown as Record<string, { look: string; since: number; frames: number } | undefined>;
        const mark = marks[key];
        if (!mark || mark.look !== look) {
          marks[key] = { look, since: now, frames: 0 };
          return false;
        }
        mark.frames += 1;
        return mark.frames >= 2 && now - mark.since >= stillMs;
      },
      { stillMs: STILL_MS, key: `auditStill${Math.random().toString(36).slice(2)}` },
      { polling: 'raf', timeout: SETTLE_TIMEOUT_MS },
    )
    .catch(pastTimeout);
}

export async function auditPage(page: Page, pairs: readonly BrandPair[] = BRAND_COLOUR_PAIRS): Promise<AuditOutcome> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return judge(results.violations, pairs);
}

/**
 * Audits the page as it stands and fails on any critical or serious violation that is not a listed
 * brand pair (`pairs`, when a state may meet only some of them). Each state is written to the
 * artifacts folder, so a run leaves a record of what it saw.
 */
export async function audit(
  journey: Journey,
  name: string,
  pairs: readonly BrandPair[] = BRAND_COLOUR_PAIRS,
): Promise<void> {
  const outcome = await auditPage(journey.page, pairs);
  const folder = path.join(ARTIFACTS_DIR, 'accessibility');
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, `${name.replace(/[^a-z0-9-]+/gi, '-')}.json`),
    `${JSON.stringify({ state: name, ...outcome }, null, 2)}\n`,
  );
  if (outcome.blocking.length > 0) {
    const lines = outcome.blocking.map(
      (finding) => `- ${finding.rule} (${finding.impact}): ${finding.help}\n    ${finding.targets.join('\n    ')}`,
    );
    throw new Error(`Accessibility audit of "${name}" failed:\n${lines.join('\n')}`);
  }
}
