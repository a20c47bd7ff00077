// The reader's settings in the profile panel: text size and theme over the
// feed and a discussion (screenshots in the artifacts), reduce motion, and
// where the choices are kept.
import { expect, test, type Locator, type Page } from "@playwright/test";

import {
  collapseBar,
  dragBarUp,
  openApp,
  pointerPlacesSeen,
  postPage,
  scrollFeedTo,
  signIn,
} from "./app";
import { getPosts, uniqueEmail, type ApiPost } from "./backend";

let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

async function openSettings(page: Page): Promise<void> {
  // Right after a sign-in or a change of theme the bar may still be settling
  // and let a drag go by: drag again until the panel is up.
  const tab = page.getByRole("tab", { name: /Settings/ });
  await expect(async () => {
    await dragBarUp(page);
    await expect(tab).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await tab.click();
}

const fontSize = (target: Locator) =>
  target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** No text of the page is cut off: every text box holds all of its lines. */
async function expectNothingClipped(scope: Locator): Promise<void> {
  const clipped = await scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>("[dir='auto']"))
      .filter(
        (el) =>
          el.offsetParent !== null &&
          el.scrollHeight > el.clientHeight + 1 &&
          getComputedStyle(el).overflow === "hidden",
      )
      .filter(
        (el) => !el.style.webkitLineClamp && !getComputedStyle(el).webkitLineClamp.match(/^\d/),
      )
      .map((el) => el.innerText.slice(0, 40)),
  );
  expect(clipped).toEqual([]);
}

test("each text size grows every text of a story and its discussion, with nothing clipped", async ({
  page,
}, testInfo) => {
  const story = stories[0];
  await openApp(page);
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Reader", uniqueEmail("sizes"));
  const storyPage = postPage(page, story.id);
  const title = storyPage.getByText(story.title, { exact: true });
  const report = storyPage.getByText("Tavlin's Report", { exact: true });

  const sizes: number[] = [];
  for (const size of ["Small", "Default", "Large", "Larger"]) {
    await openSettings(page);
    await page.getByRole("radio", { name: size, exact: true }).click();
    await expect(page.getByRole("radio", { name: size, exact: true })).toBeChecked();
    await collapseBar(page);
    sizes.push(await fontSize(title));
    await expectNothingClipped(storyPage);
    await page.screenshot({ path: testInfo.outputPath(`text-size-${size.toLowerCase()}.png`) });
    await storyPage.getByRole("button", { name: "See all chats" }).click();
    await expectNothingClipped(storyPage);
    await page.screenshot({
      path: testInfo.outputPath(`text-size-${size.toLowerCase()}-discussion.png`),
    });
    await storyPage.getByRole("button", { name: /Back$/ }).click();
    expect(await fontSize(report)).toBeGreaterThan(0);
  }
  // Small < Default < Large < Larger, Default being the design's own size.
  expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
  expect(new Set(sizes).size).toBe(4);
  expect(sizes[1]).toBe(18);

  // Kept on the device: a reload draws the last choice.
  await page.reload();
  await scrollFeedTo(page, 1);
  expect(await fontSize(postPage(page, story.id).getByText(story.title, { exact: true }))).toBe(
    sizes[3],
  );
});

test("the Light theme redraws the app light, follows the reader to another device, and System follows the browser", async ({
  browser,
}, testInfo) => {
  const email = uniqueEmail("theme");
  const story = stories[0];
  // The story's own page, which takes the feed's colour of the theme in use.
  const background = (page: Page) =>
    postPage(page, story.id)
      .filter({ visible: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor);

  const first = await browser.newPage();
  await openApp(first);
  await scrollFeedTo(first, 1);
  const dark = await background(first);
  await signIn(first, "Ada Daylight", email);
  await openSettings(first);
  await first.getByRole("radio", { name: "Light", exact: true }).click();
  // The app is drawn anew in the other theme, on the story the reader had.
  await expect(postPage(first, story.id).getByText(story.title, { exact: true })).toBeInViewport();
  await expect.poll(() => background(first)).not.toBe(dark);
  const light = await background(first);
  expect(light).not.toBe(dark);
  await first.screenshot({ path: testInfo.outputPath("theme-light.png") });
  await postPage(first, story.id).getByRole("button", { name: "See all chats" }).click();
  await first.screenshot({ path: testInfo.outputPath("theme-light-discussion.png") });
  await first.close();

  // Another browser: the same account brings its theme along.
  const second = await browser.newPage();
  await openApp(second);
  await scrollFeedTo(second, 1);
  expect(await background(second)).toBe(dark);
  await signIn(second, "Ada Daylight", email);
  await expect.poll(() => background(second)).toBe(light);

  await openSettings(second);
  await second.getByRole("radio", { name: "System", exact: true }).click();
  await second.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => background(second)).toBe(dark);
  await second.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => background(second)).toBe(light);
  await second.close();
});

test("Reduce motion follows the browser's setting and stops the welcome card's pointer", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  expect(await pointerPlacesSeen(page)).toBe(1);

  await page.emulateMedia({ reducedMotion: "no-preference" });
  await page.reload();
  await expect.poll(() => pointerPlacesSeen(page)).toBeGreaterThan(1);
});
