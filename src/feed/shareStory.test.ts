import { Share } from "react-native";

import { shareLink } from "./shareStory";

const request = { title: "Chips, at last", url: "https://tavlin.example/story/p1" };

describe("shareLink on devices", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["shared", () => Promise.resolve({ action: Share.sharedAction }), "shared"],
    ["dismissed", () => Promise.resolve({ action: Share.dismissedAction }), "cancelled"],
    ["refused by the system", () => Promise.reject(new Error("no activity")), "failed"],
  ])("the system sheet %s", async (_name, answer, outcome) => {
    // The system share sheet is the one part a test process cannot have.
    const sheet = jest.spyOn(Share, "share").mockImplementation(answer as typeof Share.share);
    expect(await shareLink(request)).toBe(outcome);
    const [content] = sheet.mock.calls[0];
    // Android shares only the message: the address must be in it.
    expect(content).toMatchObject({ title: request.title, url: request.url });
    expect((content as { message: string }).message).toContain(request.url);
  });
});
