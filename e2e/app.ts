// Moves through the web build the way a person does: wheel steps on the feed,
// presses on named controls, the local sign-in page in its popup.
import { expect, type BrowserContext, type Locator, type Page } from "@playwright/test";

export const WELCOME_TITLE = "TAVLIN";
export const SIGNED_OUT_PROMPT = "Sign in to chat with Tavlin";
export const SIGNED_IN_PROMPT = "Chat with Tavlin...";

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
}

export function feed(page: Page): Locator {
  return page.getByTestId("feed");
}

/** A story's page while it is mounted in the feed (or on the single-post screen). */
export function postPage(page: Page, postId: string): Locator {
  return page.getByTestId(`post-page-${postId}`);
}

async function feedGeometry(page: Page): Promise<{ top: number; height: number }> {
  return feed(page).evaluate((el) => ({ top: el.scrollTop, height: el.clientHeight }));
}

/** Entries the feed holds (its rows are all one page tall). */
async function feedEntries(page: Page): Promise<number> {
  return feed(page).evaluate((el) => Math.floor((el.scrollHeight + 1) / el.clientHeight));
}

/**
 * Scrolls the feed to entry `index` (0 is the welcome card) one wheel step per
 * entry. Before each step it waits for the feed to hold the entry (the next
 * page may still be on its way), after it until the page has snapped into place.
 */
export async function scrollFeedTo(page: Page, index: number): Promise<void> {
  const box = await feed(page).boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  // Over the upper part of the feed, well clear of the bottom bar.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  const { top, height } = await feedGeometry(page);
  let current = Math.round(top / height);
  while (current !== index) {
    const step = index > current ? 1 : -1;
    const wanted = current + step;
    await expect
      .poll(() => feedEntries(page), { message: `feed holds entry ${wanted}` })
      .toBeGreaterThan(wanted);
    await page.mouse.wheel(0, step * height);
    current += step;
    const target = current * height;
    await expect
      .poll(async () => Math.round((await feedGeometry(page)).top), {
        message: `feed entry ${current}`,
      })
      .toBe(target);
  }
}

/** The composer's prompt row, in whichever face it currently shows. */
export function prompt(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/**
 * Signs in through the devstack's local sign-in page, which the app opens in a
 * popup; the popup hands the tokens back to the app and closes itself.
 */
export async function signIn(page: Page, name: string, email: string): Promise<void> {
  await prompt(page, SIGNED_OUT_PROMPT).click();
  const button = page.getByRole("button", { name: "Sign in with Google" });
  await expect(button).toBeVisible();
  const popupOpened = page.waitForEvent("popup");
  await button.click();
  await completeSignInPopup(await popupOpened, name, email);
  await expect(prompt(page, SIGNED_IN_PROMPT)).toBeVisible();
}

/** Signs in on the local sign-in page in its popup, and waits until the popup has closed. */
export async function completeSignInPopup(popup: Page, name: string, email: string): Promise<void> {
  await popup.getByLabel("Name").fill(name);
  await popup.getByLabel("Email").fill(email);
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "Sign in" }).click();
  await closed;
}

/** Raises the bar by dragging its handle up, as a finger would. */
export async function dragBarUp(page: Page): Promise<void> {
  const handle = page.getByLabel("Account", { exact: true });
  const box = await handle.boundingBox();
  if (!box) throw new Error("the bar's handle is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const viewport = page.viewportSize();
  const endY = Math.max(10, (viewport?.height ?? 800) * 0.1);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + ((endY - y) * i) / steps);
  await page.mouse.up();
}

/**
 * Drags the bar up until `shown` appears: right after a sign-in the bar may
 * still be settling and let one drag go by, as a reader would drag again.
 */
export async function raiseBarUntil(page: Page, shown: Locator): Promise<void> {
  await expect(async () => {
    await dragBarUp(page);
    await expect(shown).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** The web dialog that stands in for system alerts. */
export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole("alertdialog", { name: title, exact: true });
}

/** Opens a content menu by its anchor and picks an option. */
export async function chooseMenuOption(page: Page, anchor: Locator, option: string): Promise<void> {
  await anchor.click();
  await page.getByRole("menuitem", { name: option, exact: true }).click();
}

export async function grantClipboard(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
}

/**
 * Scrolls the nearest scrolling list that holds `target` until the target sits
 * in its upper third, leaving the feed around it where it is.
 */
export async function revealInList(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    let list = el.parentElement;
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY))
      list = list.parentElement;
    if (!list) throw new Error("no scrolling list holds this element");
    const offset = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    list.scrollTop += offset - list.clientHeight / 3;
  });
  await expect(target).toBeInViewport();
}

/** A tap on the overlay above the raised bar, which lowers it. */
export async function collapseBar(page: Page): Promise<void> {
  await page.getByTestId("bar-overlay").click({ position: { x: 200, y: 20 } });
}

/** How many different places the welcome card's pointer is seen in over a second or so. */
export async function pointerPlacesSeen(page: Page): Promise<number> {
  const pointer = page.getByTestId("welcome-pointer");
  const seen = new Set<string>();
  for (let i = 0; i < 6; i++) {
    seen.add(await pointer.evaluate((el) => getComputedStyle(el).transform));
    await page.waitForTimeout(150);
  }
  return seen.size;
}
