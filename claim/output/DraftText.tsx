// The draft as the adjuster reads it: the model's light Markdown drawn with the theme's text styles,
// plain narratives exactly as before, and optional marks over ranges of the source text.
import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, withAlpha } from '../../ui/theme';
import { extraKeyProps } from '../../ui/keyPress';
import {
  markRuns,
  parseDraftMarkdown,
  type DraftBlock,
  type DraftRange,
  type DraftRun,
} from '../document/draftMarkdown';
import { highlightA11yProps } from './highlightA11y';

export const DEFAULT_HIGHLIGHT_HINT = 'This detail is not in your notes.';

export type DraftTextProps = {
  text: string;
  /** Ranges of `text` (UTF-16 offsets) drawn underlined in the warning colour. */
  highlights?: readonly DraftRange[];
  /** Called with the index of the pressed range in `highlights`. */
  onPressHighlight?: (index: number) => void;
  highlightHint?: string;
  /** The range the reader was last taken to, drawn with a tint. */
  activeHighlight?: number | null;
  /** The drawn text of each range (its first piece), for a platform that can scroll to it. */
  onHighlightNode?: (index: number, node: unknown) => void;
  /** Where each block starts, by its source offset, from the top of this component. */
  onSectionLayout?: (start: number, y: number) => void;
  isSelectable?: boolean;
};

type Section =
  | { kind: 'paragraphs'; blocks: DraftBlock[] }
  | { kind: 'heading'; block: Extract<DraftBlock, { kind: 'heading' }> }
  | { kind: 'list'; blocks: Extract<DraftBlock, { kind: 'bullet' }>[] };

// React Native's types lack the level; react-native-web reads it to draw <h2> and <h3>.
const headingLevel = (level: 2 | 3): Record<string, unknown> => ({ 'aria-level': level });

/** Paragraphs that follow each other share one text, so a plain narrative stays a single text. */
function sectionsOf(blocks: readonly DraftBlock[]): Section[] {
  const sections: Section[] = [];
  for (const block of blocks) {
    const last = sections[sections.length - 1];
    if (block.kind === 'heading') sections.push({ kind: 'heading', block });
    else if (block.kind === 'bullet') {
      if (last?.kind === 'list') last.blocks.push(block);
      else sections.push({ kind: 'list', blocks: [block] });
    } else if (last?.kind === 'paragraphs') last.blocks.push(block);
    else sections.push({ kind: 'paragraphs', blocks: [block] });
  }
  return sections;
}

export function DraftText({
  text,
  highlights = [],
  onPressHighlight,
  highlightHint = DEFAULT_HIGHLIGHT_HINT,
  activeHighlight = null,
  onHighlightNode,
  onSectionLayout,
  isSelectable = true,
}: DraftTextProps) {
  const sections = useMemo(() => sectionsOf(parseDraftMarkdown(text)), [text]);

  const layoutOf = (start: number) =>
    onSectionLayout
      ? {
          onLayout: (event: LayoutChangeEvent) =>
            onSectionLayout(start, event.nativeEvent.layout.y),
        }
      : null;

  const renderRuns = (runs: readonly DraftRun[]): ReactNode =>
    markRuns(runs, highlights).map((piece) => {
      const key = `${piece.start}-${piece.end}`;
      if (piece.highlight === null) {
        return piece.isBold ? (
          <Text key={key} style={styles.bold}>
            {piece.text}
          </Text>
        ) : (
          <Fragment key={key}>{piece.text}</Fragment>
        );
      }
      const index = piece.highlight;
      const press = onPressHighlight ? () => onPressHighlight(index) : null;
      const isFirstPiece = highlights[index]?.start === piece.start;
      return (
        <Text
          key={key}
          ref={
            onHighlightNode && isFirstPiece
              ? (node: unknown) => onHighlightNode(index, node)
              : undefined
          }
          style={[
            styles.highlight,
            piece.isBold && styles.bold,
            index === activeHighlight && styles.activeHighlight,
          ]}
          {...highlightA11yProps(piece.text, highlightHint)}
          {...(press
            ? {
                accessibilityRole: 'link' as const,
                onPress: press,
                ...extraKeyProps('link', press),
              }
            : null)}
        >
          {piece.text}
        </Text>
      );
    });

  // A draft of blanks alone has no block to draw; it is shown as it came, like any other text.
  if (sections.length === 0 && text !== '') {
    return (
      <View>
        <Text style={styles.body} selectable={isSelectable}>
          {text}
        </Text>
      </View>
    );
  }

  return (
    <View>
      {sections.map((section, sectionIndex) => {
        const isFirst = sectionIndex === 0;
        if (section.kind === 'heading') {
          const { block } = section;
          return (
            <Text
              key={block.start}
              accessibilityRole="header"
              {...headingLevel(block.level)}
              {...layoutOf(block.start)}
              selectable={isSelectable}
              style={[
                block.level === 2 ? styles.heading2 : styles.heading3,
                isFirst && styles.first,
              ]}
            >
              {renderRuns(block.runs)}
            </Text>
          );
        }
        if (section.kind === 'list') {
          return (
            <View
              key={section.blocks[0]?.start}
              role="list"
              style={[styles.list, isFirst && styles.first]}
              {...layoutOf(section.blocks[0]?.start ?? 0)}
            >
              {section.blocks.map((block) => (
                <View
                  key={block.start}
                  role="listitem"
                  style={[styles.item, block.depth === 1 && styles.nestedItem]}
                >
                  <Text style={styles.glyph} aria-hidden>
                    {block.depth === 1 ? '◦' : '•'}
                  </Text>
                  <Text style={styles.itemText} selectable={isSelectable}>
                    {renderRuns(block.runs)}
                  </Text>
                </View>
              ))}
            </View>
          );
        }
        return (
          <Text
            key={section.blocks[0]?.start}
            style={[styles.body, !isFirst && styles.spaced]}
            selectable={isSelectable}
            {...layoutOf(section.blocks[0]?.start ?? 0)}
          >
            {section.blocks.map((block, i) => (
              <Fragment key={block.start}>
                {i > 0 ? '\n\n' : null}
                {renderRuns(block.runs)}
              </Fragment>
            ))}
          </Text>
        );
      })}
    </View>
  );
}

const BODY_SIZE = 15;
const BODY_LINE = 23;

const styles = StyleSheet.create({
  body: { color: colors.textPrimary, fontSize: BODY_SIZE, lineHeight: BODY_LINE },
  spaced: { marginTop: 10 },
  bold: { fontWeight: '700' },
  heading2: {
    color: colors.textPrimary,
    fontSize: 17,
    lineHeight: 24,
    fontWeight: '700',
    marginTop: 18,
  },
  heading3: {
    color: colors.textPrimary,
    fontSize: BODY_SIZE,
    lineHeight: BODY_LINE,
    fontWeight: '700',
    marginTop: 14,
  },
  first: { marginTop: 0 },
  list: { marginTop: 6 },
  item: { flexDirection: 'row', marginTop: 2 },
  nestedItem: { paddingLeft: 18 },
  glyph: { color: colors.textSecondary, fontSize: BODY_SIZE, lineHeight: BODY_LINE, width: 16 },
  itemText: { flex: 1, color: colors.textPrimary, fontSize: BODY_SIZE, lineHeight: BODY_LINE },
  highlight: {
    color: colors.warning,
    textDecorationLine: 'underline',
    textDecorationColor: colors.warning,
  },
  activeHighlight: { backgroundColor: withAlpha(colors.warning, 0.18) },
});
