// Every text the reader sees is drawn in a Rubik face that has loaded: none in
// the browser's fallback, not even while the fonts are slow to arrive.
import { expect, test, type Page } from "@playwright/test";

import { openApp, postPage, scrollFeedTo, WELCOME_TITLE } from "./app";
import { getPosts } from "./backend";

// Faces that are not Rubik on purpose: the icon sets and code in comments.
const NOT_RUBIK = /^(ionicons|entypo|Roboto, monospace)$/i;

type DrawnText = { text: string; family: string; loaded: boolean };

/** The font of every element on screen that draws text of its own inside `root`. */
function drawnTexts(page: Page, rootSelector: string): Promise<DrawnText[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const loadedFamilies = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === "loaded") loadedFamilies.add(face.family.replace(/^"|"$/g, ""));
    });
    const found: DrawnText[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (!text || !element || element.closest("[aria-hidden='true']")) continue;
      const box = element.getBoundingClientRect();
      // On screen only: the raised bar's panels wait below the page.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const family = getComputedStyle(element).fontFamily.replace(/^"|"$/g, "");
      found.push({ text: text.slice(0, 40), family, loaded: loadedFamilies.has(family) });
    }
    return found;
  }, rootSelector);
}

/** The text of every icon drawn inside `root` (an icon is a glyph of its set's font). */
function iconTexts(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    return Array.from(root.querySelectorAll("div, span"))
      .filter((el) => /^(ionicons|entypo)$/i.test(getComputedStyle(el).fontFamily.replace(/^"|"$/g, "")))
      .map((el) => el.textContent ?? "")
      .filter((text) => text !== "");
  }, rootSelector);
}

function expectAllRubik(texts: DrawnText[], where: string): void {
  expect(texts.length, `texts on ${where}`).toBeGreaterThan(0);
  const fallback = texts.filter((t) => !NOT_RUBIK.test(t.family) && !(t.family.startsWith("Rubik_") && t.loaded));
  expect(fallback, `texts on ${where} not in a loaded Rubik face`).toEqual([]);
}

test("the welcome card and a story with its report and comments are drawn in Rubik", async ({ page }) => {
  const [story] = await getPosts(0, 1);
  await openApp(page);
  expectAllRubik(await drawnTexts(page, "body"), "the welcome card");

  await scrollFeedTo(page, 1);
  const storyPage = postPage(page, story.id);
  await expect(storyPage.getByText(story.title, { exact: true })).toBeVisible();
  await expect(storyPage.getByText("Bookmark", { exact: true })).toBeVisible();
  // The faces beyond the first screen's load right after it.
  await expect
    .poll(async () => (await drawnTexts(page, `[data-testid='post-page-${story.id}']`)).filter((t) => !t.loaded && t.family.startsWith("Rubik_")))
    .toEqual([]);
  expectAllRubik(await drawnTexts(page, `[data-testid='post-page-${story.id}']`), "the story");
  // Every icon on the page is its glyph, none the "?" of a name its set's map does not hold.
  const icons = await iconTexts(page, "body");
  expect(icons.length, "icons on the page").toBeGreaterThan(2);
  expect(icons.filter((text) => !/^[\uE000-\uF8FF]$/u.test(text)), "icons that are not a glyph").toEqual([]);
});

test("with slow fonts the welcome card waits for its faces instead of drawing in a fallback", async ({ page }) => {
  await page.route(/\.(woff2|ttf)$/, async (route) => {
    await new Promise((ok) => setTimeout(ok, 400));
    await route.continue();
  });
  // The moment the title first enters the page, its face must be ready.
  await page.addInitScript((title: string) => {
    const w = window as unknown as { titleFace?: { family: string; loaded: boolean } };
    new MutationObserver((_changes, observer) => {
      const element = Array.from(document.querySelectorAll("div, span")).find((el) => el.textContent === title);
      if (!element) return;
      observer.disconnect();
      const family = getComputedStyle(element).fontFamily.replace(/^"|"$/g, "");
      let loaded = false;
      document.fonts.forEach((face) => {
        if (face.family.replace(/^"|"$/g, "") === family && face.status === "loaded") loaded = true;
      });
      w.titleFace = { family, loaded };
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, WELCOME_TITLE);
  await openApp(page);
  const titleFace = await page.evaluate(() => (window as unknown as { titleFace?: unknown }).titleFace);
  expect(titleFace).toEqual({ family: "Rubik_900Black", loaded: true });
});

test("a face's Latin part draws the first screen; its whole file is fetched only for text beyond Latin", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (/\.woff2$/.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  const whole = () => fetched.filter((path) => path.includes("/full/Rubik_"));
  expect(fetched.some((path) => /\/Rubik_400Regular\.[0-9a-f]+\.woff2$/.test(path) && !path.includes("/full/"))).toBe(true);
  expect(whole()).toEqual([]);

  // Cyrillic and Latin Extended text, as a comment may hold.
  const drawn = await page.evaluate(async () => {
    const text = "Привет, Łódź";
    await document.fonts.load("16px Rubik_400Regular", text);
    return document.fonts.check("16px Rubik_400Regular", text);
  });
  expect(drawn).toBe(true);
  expect(whole()).toEqual([expect.stringMatching(/\/full\/Rubik_400Regular\.[0-9a-f]+\.woff2$/)]);
});

test("the upright faces beyond the first screen arrive once the reader moves on; the italic ones, never drawn, are not fetched", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (/\.woff2$/.test(new URL(request.url()).pathname))
      fetched.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  const upright = [
    "300Light",
    "400Regular",
    "500Medium",
    "600SemiBold",
    "700Bold",
    "800ExtraBold",
    "900Black",
  ].map((w) => `Rubik_${w}`);
  // On the first story: the pages mounted ahead of the reader find them loaded.
  await scrollFeedTo(page, 1);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const loaded = new Set<string>();
        document.fonts.forEach((face) => {
          if (face.status === "loaded") loaded.add(face.family.replace(/^"|"$/g, ""));
        });
        return [...loaded].filter((family) => family.startsWith("Rubik_")).sort();
      }),
    )
    .toEqual(upright);
  expect(fetched.filter((path) => path.includes("_Italic"))).toEqual([]);
});
