/*
 * Draws DraftText with a small Markdown outline and with plain prose, and checks what a sighted
 * reader sees and what a screen reader is given. The first group covers blocks, styles, roles and
 * selection. The second passes source ranges as highlights and checks how they are drawn, labelled
 * and pressed. Both groups share OUTLINE, so changing its wording affects the looked-up names, the
 * bullet count and the ranges.
 */
import { colors } from '../../ui/theme';
import { render, screen, userEvent } from '../../test/render';
import { DEFAULT_HIGHLIGHT_HINT, DraftText } from './DraftText';

type Element = ReturnType<typeof screen.getByText>;

const OUTLINE = [
  '## Field notes',
  '- Ceiling stain in the **kitchen**',
  '  * About 3 ft across',
  '- Meter read 28%',
  '',
  '### Coverage',
  'Status pending.',
].join('\n');

// The nearest element up the tree with the given role, as a screen reader would group it.
function roleAround(element: Element, role: string): Element | null {
  // The walk starts at the element itself, so an element that holds the role is its own answer.
  // Past the root the parent is null and the loop ends.
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.props.role === role) return node;
  }
  return null;
}

/**
 * A style may be one object or nested arrays with false entries. Object.assign skips the false
 * ones and lets later styles win.
 */
const styleOf = (element: Element) => Object.assign({}, ...[element.props.style].flat(3));

describe('drawing the draft', () => {
  it('shows a plain narrative as one text with its paragraphs, as before', () => {
    render(<DraftText text={'I inspected the kitchen.\n\nThe insured said Monday.'} />);
    const body = screen.getByText('I inspected the kitchen.\n\nThe insured said Monday.');
    expect(body).toHaveStyle({ color: colors.textPrimary, fontSize: 15, lineHeight: 23 });
    expect(body).toHaveProp('selectable', true);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('draws headings as headers and bullets as list items', () => {
    render(<DraftText text={OUTLINE} />);
    expect(screen.getByRole('header', { name: 'Field notes' })).toHaveProp('aria-level', 2);
    expect(screen.getByRole('header', { name: 'Coverage' })).toHaveProp('aria-level', 3);

    // The first item is found whole although its last word is a nested bold text, so a lookup by
    // name sees the joined words.
    const items = ['Ceiling stain in the kitchen', 'About 3 ft across', 'Meter read 28%'];
    for (const item of items) {
      const text = screen.getByText(item);
      expect(roleAround(text, 'listitem')).not.toBeNull();
      expect(roleAround(text, 'list')).not.toBeNull();
    }
    expect(screen.getByText('kitchen')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Status pending.')).toBeOnTheScreen();
    // No Markdown marker is left to be read out.
    expect(screen.queryByText(/##|\*\*/)).toBeNull();
  });

  it('leaves the bullet glyphs to the eye and indents nested items', () => {
    render(<DraftText text={OUTLINE} />);
    // The default query skips hidden elements and finds no glyph; asking for hidden ones finds
    // three, one for each bullet in OUTLINE.
    expect(screen.queryAllByText(/^[•◦]$/)).toHaveLength(0);
    expect(screen.getAllByText(/^[•◦]$/, { includeHiddenElements: true })).toHaveLength(3);
    const nested = roleAround(screen.getByText('About 3 ft across'), 'listitem');
    expect(nested && styleOf(nested).paddingLeft).toBeGreaterThan(0);
  });

  it('shows a draft of blanks alone as it came', () => {
    render(<DraftText text={'  \n '} />);
    // The identity normalizer keeps the spaces and the line break, which the default one would
    // trim away.
    expect(screen.getByText('  \n ', { normalizer: (shown) => shown })).toBeOnTheScreen();
  });

  it('can be drawn without selection', () => {
    render(<DraftText text={OUTLINE} isSelectable={false} />);
    expect(screen.getByText('Status pending.')).toHaveProp('selectable', false);
  });
});

describe('marks', () => {
  // "28%" sits at 90..93 of OUTLINE; "kitchen" at 44..51 (inside the bold pair).
  const at = (part: string) => ({
    start: OUTLINE.indexOf(part),
    end: OUTLINE.indexOf(part) + part.length,
  });

  it('underlines the marked ranges in the warning colour and tells a screen reader why', () => {
    render(<DraftText text={OUTLINE} highlights={[at('28%'), at('kitchen')]} />);
    const mark = screen.getByLabelText('28%');
    expect(mark).toHaveStyle({ color: colors.warning, textDecorationLine: 'underline' });
    expect(mark).toHaveProp('accessibilityHint', DEFAULT_HIGHLIGHT_HINT);
    expect(screen.getByLabelText('kitchen')).toHaveStyle({
      fontWeight: '700',
      color: colors.warning,
    });
    // Without onPressHighlight a mark has a label and a hint but no link role.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('reports which mark was pressed', async () => {
    const onPress = jest.fn();
    render(
      <DraftText
        text={OUTLINE}
        highlights={[at('28%'), at('3 ft')]}
        onPressHighlight={onPress}
        highlightHint="Check this figure."
      />,
    );
    const mark = screen.getByRole('link', { name: '3 ft' });
    expect(mark).toHaveProp('accessibilityHint', 'Check this figure.');
    await userEvent.setup().press(mark);
    // The number is the place in the highlights array, not the drawing order: "3 ft" is drawn
    // before "28%" but was passed second, hence 1.
    expect(onPress).toHaveBeenCalledWith(1);
  });
});
