/*
 * Tries the harness's detectors on small made-up pages: the accessibility findings, the contrast
 * measured from pixels and the search for cut text. The first tests call a detector directly and
 * compare its findings with the exact list expected, so a false alarm fails as surely as a miss.
 * The table further down goes through the `ctx` fixture instead: each case causes one problem
 * without failing itself, and the fixture has to report it when the steps are over.
 */
import { axeCheck, axeFindings } from '../harness/axe';
import { cutTexts } from '../harness/cut_text';
import { check, expectText } from '../harness/expect';
import { pixelContrastFindings } from '../harness/pixel_contrast';
import { expect, test } from '../harness/fixtures';
import type { E2eContext } from '../harness/types';

/* The checks every browser test relies on, each on a small page that shows what it must find. */

/** A page of its own, which the harness's own watches leave alone. */
function fixture(body: string): string {
  // Language, title and `main` are there so that axe-core's rules for the whole page find nothing,
  // and what is reported comes from `body`.
  return `<!doctype html><html lang="en"><head><title>Fixture</title>
    <script>window.__e2eScreenWatchOff = true;</script></head>
    <body style="margin:0;font:16px sans-serif"><main>${body}</main></body></html>`;
}

// The exemption covers a picture role on the glyph element itself. A holder around the same glyph,
// or a plain drawing without a name, must still be reported.
test('theAllowListHoldsOnlyTheLibrarysOwnGlyph', async ({ ctx }) => {
  const { page } = ctx;
  const glyph = 'font-family: material-community;';
  await page.setContent(
    fixture(`
      <div id="glyph" role="img" style="${glyph}">&#xF0140;</div>
      <div id="holder" role="img"><div style="${glyph}">&#xF0140;</div></div>
      <div id="plain" role="img"><svg width="10" height="10"></svg></div>`),
  );
  const reported = (await axeFindings(page))
    .filter((f) => f.rule === 'role-img-alt')
    .map((f) => f.target)
    .sort();
  expect(reported, 'the unnamed pictures reported').toEqual(['#holder', '#plain']);
});

// Opacity also blends the paragraph's own background with the white page: `#faint` falls from
// about 7.8:1 to about 3.6:1, inside the range checked at the end, while `#clear` keeps the full
// ratio. In `#crossed` a blue stripe runs behind dark digits. `#covered` lies beneath the fixed
// bar, where its grey text cannot be seen, and so must not be reported.
test('undecidedContrastIsMeasuredOnTheScreen', async ({ ctx }) => {
  const { page } = ctx;
  // Over a gradient, and half transparent: axe-core leaves both undecided.
  await page.setContent(
    fixture(`
      <p id="faint" style="background: linear-gradient(#eee8f4, #eee8f4); color: #49454f; opacity: 0.7; padding: 8px">January 2027</p>
      <p id="clear" style="background: linear-gradient(#eee8f4, #eee8f4); color: #49454f; padding: 8px">January 2027</p>
      <div style="position: relative; height: 40px; background: #e7e0ec">
        <div style="position: absolute; top: 6px; left: 0; width: 60px; height: 6px; background: #0268a5"></div>
        <span id="crossed" style="position: relative; color: #1c1b1f; font-size: 16px">20</span>
      </div>
      <p id="covered" style="background: linear-gradient(#fff, #fff); color: #999">Under a bar</p>
      <div style="position: fixed; left: 0; right: 0; top: 150px; height: 40px; background: #333"></div>`),
  );
  const { undecidedContrast } = await axeCheck(page, { undecided: true });
  check(
    undecidedContrast.includes('#faint'),
    `axe-core decided ${JSON.stringify(undecidedContrast)}`,
  );
  // The hand beneath the number: measured whether axe-core decides it or not.
  const found = await pixelContrastFindings(page, [...undecidedContrast, '#crossed', '#clear']);
  const low = found.map((f) => f.target).sort();
  expect(low, `low contrast found at ${JSON.stringify(found)}`).toEqual(['#crossed', '#faint']);
  const faint = found.find((f) => f.target === '#faint');
  check(faint && faint.ratio > 3.5 && faint.ratio < 4, `"January 2027" at ${faint?.ratio}:1`);
});

// Each row leaves 110 px beside its 40 px block. A flex item does not shrink below its longest
// word unless `min-width` is 0, so the first row's word runs past the 150 px and is clipped. The
// second row may break the word and the third wraps at its spaces, so neither is cut. The input
// shows that a value too long for its field counts as well.
test('aWordWiderThanItsRowIsCut', async ({ ctx }) => {
  const { page } = ctx;
  await page.setContent(
    fixture(`
      <div style="width: 150px; overflow: hidden">
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div id="long" style="flex-shrink: 1">Diploma/Sarjana</div>
        </div>
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div style="flex-shrink: 1; min-width: 0; overflow-wrap: break-word">Diploma/Sarjana</div>
        </div>
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div style="flex-shrink: 1">Kabupaten Kulon Progo</div>
        </div>
      </div>
      <input readonly value="2027-01-03 10:58 and more" style="width: 80px">`),
  );
  const cut = (await cutTexts(page)).map((c) => c.text).sort();
  // The word appears once in the list though two rows hold it, which proves that the row that
  // breaks it is not reported.
  expect(cut, 'the texts found cut').toEqual(['2027-01-03 10:58 and more', 'Diploma/Sarjana']);
});

/*
 * What the `ctx` fixture finds once a test's steps went through fails the test: each case
 * provokes one problem, and the fixture must name it (`endProblem`) or the case fails.
 */
const AT_THE_END: [name: string, found: RegExp, provoke: (ctx: E2eContext) => Promise<void>][] = [
  [
    'anUncaughtErrorFailsTheTestAtTheEnd',
    /^Uncaught error in the app: .*thrown on purpose/,
    async ({ page }) => {
      await page.setContent(fixture('<p>Nothing here</p>'));
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // `evaluate` and fail the step itself.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown on purpose');
        });
      });
      // Gives the timer time to fire before the steps end.
      await page.waitForTimeout(100);
    },
  ],
  [
    'aPolicyRefusalFailsTheTestAtTheEnd',
    /^The content security policy refused:\n.*connect-src/,
    async (ctx) => {
      // The policy belongs to the app's page, so a page set by `setContent` would not do here.
      await ctx.page.goto(ctx.appUrl);
      await expectText(ctx.page, 'LOGIN');
      // The survey server past the web server: an address the page's policy does not allow.
      await ctx.page.evaluate(async (elsewhere) => {
        // The refused fetch rejects; swallowing that leaves the policy's own report as the only
        // sign of the problem.
        await fetch(elsewhere).catch(() => undefined);
      }, `${ctx.stack.surveyBaseUrl}api/surveyor`);
    },
  ],
  [
    'anAxeFindingAtAScreenshotFailsTheTestAtTheEnd',
    /accessibility finding\(s\) on "unnamed picture":\n.*role-img-alt/,
    async (ctx) => {
      await ctx.page.setContent(
        fixture('<div role="img"><svg width="10" height="10"></svg></div>'),
      );
      // The screenshot runs the check, and its name appears in the finding. The fixture page has
      // the watches off, so the finding cannot come from them.
      await ctx.screenshot('unnamed picture');
    },
  ],
  [
    'aStateAtRestIsCheckedWithoutAScreenshot',
    /accessibility finding\(s\) on "state: A state at rest":\n.*role-img-alt/,
    async ({ page }) => {
      // A page of an address of its own: the state watch leaves about:blank alone.
      const address = 'http://fixture.invalid/';
      // Answered by the route, so the address never has to resolve. The page is written out in
      // full because `fixture` would switch off the very watch this case needs.
      await page.route(address, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="en"><head><title>Fixture</title></head>
            <body><main><h1>A state at rest</h1>
            <div role="img"><svg width="10" height="10"></svg></div></main></body></html>`,
        }),
      );
      await page.goto(address);
      // Still for the watch's 300 ms, then checked.
      await page.waitForTimeout(1500);
    },
  ],
  [
    'aCutTextFailsTheTestAtTheEnd',
    /cut text\(s\) on "narrow row":\n.*Diploma\/Sarjana/,
    async (ctx) => {
      await ctx.page.setContent(
        fixture(`<div style="width: 150px; overflow: hidden"><div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div style="flex-shrink: 1">Diploma/Sarjana</div></div></div>`),
      );
      await ctx.checkNothingCut('narrow row');
    },
  ],
];

// `test.use` applies to the whole enclosing scope, so each case gets a `describe` of its own to
// keep its `endProblem` from the others.
for (const [name, found, provoke] of AT_THE_END) {
  test.describe(() => {
    test.use({ endProblem: found });
    test(name, ({ ctx }) => provoke(ctx));
  });
}
