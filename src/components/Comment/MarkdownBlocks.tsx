import { memo, useMemo, type ReactNode } from "react";
import { View } from "react-native";
import Markdown, { type ASTNode, type AstRenderer } from "react-native-markdown-display";

import { splitMarkdownBlocks } from "./blocks";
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

/** Markdown drawn as its top-level blocks, one shared renderer for all. */
export function MarkdownBlocks({ text, renderer, parse }: MarkdownBlockProps) {
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  return (
    <View style={markdownBlocksLayout}>
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so the position is a stable key.
        <MarkdownBlock key={index} text={block} renderer={renderer} parse={parse} />
      ))}
    </View>
  );
}
