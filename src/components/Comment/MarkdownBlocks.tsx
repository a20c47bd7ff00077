import { memo, useMemo, useState, type ReactNode } from "react";
import { View } from "react-native";
import Markdown, { type ASTNode, type AstRenderer } from "react-native-markdown-display";

import { BlockSplitter } from "./blocks";
import { markdownBlocksLayout } from "./bodyLayout";
import { commentMarkdownParser } from "./markdown";

interface MarkdownBlockProps {
  text: string;
  renderer: AstRenderer;
  parse: (text: string) => ASTNode[];
}

// Redrawn only when its own text changes: finished blocks of a streaming
// reply are not parsed again for every chunk. Each block is a component of its
// own, so a long text mounting in a transition is parsed between frames, a
// block at a time, rather than in one go.
const MarkdownBlock = memo(function MarkdownBlock({ text, renderer, parse }: MarkdownBlockProps) {
  const tree = useMemo(() => parse(text), [parse, text]);
  return (
    // The parser is not used for a parsed tree; given, so that the library
    // does not build its default one on every draw.
    <Markdown renderer={renderer} markdownit={commentMarkdownParser}>
      {/* A parsed tree is drawn as it is. */}
      {tree as unknown as ReactNode}
    </Markdown>
  );
});

/** Blocks per group: a chunk compares the groups and the blocks of the last one. */
export const BLOCK_GROUP = 16;

interface BlockGroupProps {
  blocks: readonly string[];
  /** The group's first block; it holds those up to `BLOCK_GROUP` after. */
  from: number;
  renderer: AstRenderer;
  parse: (text: string) => ASTNode[];
}

// A group of consecutive blocks, with no element of its own. Redrawn only when
// one of its own blocks changed: a streamed chunk into a long reply then looks
// at a few groups and the last group's blocks, not at every finished block
// (each a comparison and a check of the contexts above it, per chunk).
const BlockGroup = memo(function BlockGroup({ blocks, from, renderer, parse }: BlockGroupProps) {
  const drawn: ReactNode[] = [];
  for (let index = from; index < Math.min(blocks.length, from + BLOCK_GROUP); index++)
    // Blocks only ever grow at the end, so the position is a stable key,
    // and a block stays in its group.
    drawn.push(
      <MarkdownBlock key={index} text={blocks[index]} renderer={renderer} parse={parse} />,
    );
  return drawn;
}, sameGroup);

function sameGroup(before: BlockGroupProps, after: BlockGroupProps): boolean {
  if (
    before.from !== after.from ||
    before.renderer !== after.renderer ||
    before.parse !== after.parse
  )
    return false;
  const end = before.from + BLOCK_GROUP;
  const count = Math.min(before.blocks.length, end);
  if (count !== Math.min(after.blocks.length, end)) return false;
  for (let index = before.from; index < count; index++)
    if (before.blocks[index] !== after.blocks[index]) return false;
  return true;
}

const makeSplitter = () => new BlockSplitter();

/** Markdown drawn as its top-level blocks, one shared renderer for all. */
export function MarkdownBlocks({ text, renderer, parse }: MarkdownBlockProps) {
  // Kept across draws: a chunk goes over the last block's lines alone.
  const [splitter] = useState(makeSplitter);
  const blocks = useMemo(() => splitter.split(text), [splitter, text]);
  const groups: ReactNode[] = [];
  for (let from = 0; from < blocks.length; from += BLOCK_GROUP)
    groups.push(
      <BlockGroup key={from} blocks={blocks} from={from} renderer={renderer} parse={parse} />,
    );
  return <View style={markdownBlocksLayout}>{groups}</View>;
}
