// "Field Notes Coaching": why the questions were asked and what is still undocumented, folded
// away until the adjuster opens it.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from '../../ui/Tappable';
import { colors } from '../../ui/theme';
import type { CoachingContent } from '../document/coachingContent';

/**
 * `memo` compares `content` by reference, so a caller that builds a new object on each render
 * loses the saving. The header is drawn whatever `content` holds: with a null summary and two
 * empty lists, opening it would show an empty box, so the choice to leave the panel out belongs to
 * the caller.
 */
export const CoachingPanel = memo(function CoachingPanel({
  content,
}: {
  /**
   * A null summary or an empty list drops its block, heading included, but an empty string as
   * summary would still draw the heading. In a rationale entry either half may be null and is
   * skipped on its own. Rows are keyed by index because their texts may repeat; that holds while
   * the rows keep no state of their own.
   */
  content: CoachingContent;
}) {
  // The panel starts closed on every mount, and new `content` leaves the state as it is. While
  // closed, the body is not rendered at all, so its texts can be found on screen only after the
  // header is pressed. The press handler toggles from the latest state, so two quick presses
  // cancel out.
  const [isExpanded, setExpanded] = useState(false);
  return (
    <View style={styles.coaching}>
      <Tappable
        label={`Field Notes Coaching, ${isExpanded ? 'Tap to collapse' : 'Tap to expand'}`}
        onPress={() => setExpanded((expanded) => !expanded)}
        isExpanded={isExpanded}
        style={styles.header}
      >
        <Text style={styles.glyph}>🎓</Text>
        <View style={styles.heading}>
          <Text style={styles.title}>Field Notes Coaching</Text>
          <Text style={styles.hint}>{isExpanded ? 'Tap to collapse' : 'Tap to expand'}</Text>
        </View>
        <Text style={styles.chevron}>{isExpanded ? '▼' : '▶'}</Text>
      </Tappable>

      {isExpanded ? (
        <View style={styles.body}>
          {content.summary !== null ? (
            <View>
              <Text style={styles.blockLabel}>DOCUMENTATION SUMMARY</Text>
              <Text style={styles.summary}>{content.summary}</Text>
            </View>
          ) : null}

          {content.rationale.length > 0 ? (
            <View>
              <Text style={styles.blockLabel}>WHY WE ASKED</Text>
              <Text style={styles.blockHint}>
                Understanding why each question matters helps you capture it in the field next time.
              </Text>
              {content.rationale.map((item, index) => (
                <View key={index} style={styles.rationale}>
                  {item.question !== null ? (
                    <Text style={styles.rationaleQuestion}>&quot;{item.question}&quot;</Text>
                  ) : null}
                  {item.whyItMatters !== null ? (
                    <Text style={styles.rationaleWhy}>{item.whyItMatters}</Text>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}

          {content.gaps.length > 0 ? (
            <View>
              <Text style={styles.blockLabel}>CONSIDER NOTING NEXT TIME</Text>
              <Text style={styles.blockHint}>
                These items remain undocumented and could affect file defensibility.
              </Text>
              {content.gaps.map((gap, index) => (
                <View key={index} style={styles.gapRow}>
                  <Text style={styles.gapBullet}>•</Text>
                  <Text style={styles.gapText}>{gap}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Defined after the component but read only when it renders, once the module has loaded. `gap` in
 * `body` spaces the blocks, so a dropped one leaves no hole. `flex: 1` on `heading` pushes the
 * chevron to the far edge, and on `gapText` it makes long lines wrap beside the bullet.
 */
const styles = StyleSheet.create({
  coaching: { marginTop: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    padding: 14,
  },
  glyph: { fontSize: 22, marginRight: 12 },
  heading: { flex: 1 },
  title: { color: colors.accentLight, fontSize: 16, fontWeight: '600' },
  hint: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  chevron: { color: colors.accentLight, fontSize: 14 },
  body: {
    marginTop: 8,
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
    gap: 18,
  },
  blockLabel: {
    color: colors.accentLight,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    marginBottom: 6,
  },
  blockHint: { color: colors.textSecondary, fontSize: 13, marginBottom: 10 },
  summary: { color: colors.textPrimary, fontSize: 15, fontStyle: 'italic', lineHeight: 22 },
  rationale: {
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    paddingLeft: 10,
    marginTop: 4,
    marginBottom: 8,
  },
  rationaleQuestion: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 14 },
  rationaleWhy: { color: colors.textPrimary, fontSize: 14, marginTop: 4, lineHeight: 20 },
  gapRow: { flexDirection: 'row', marginVertical: 3 },
  gapBullet: { color: colors.warning, fontSize: 15, marginRight: 8 },
  gapText: { flex: 1, color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
});
