/*
 * Draws the coloured band of the home tab from three strings and the running time. The greeting,
 * clock and date each pass useTicker a function that turns the current moment into text, so the
 * ticking stays inside those three small components. Name, company and position arrive as props,
 * and memo skips a redraw while those strings are equal. HomeScreen supplies the TickerContext
 * around it.
 */
import { memo } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useStyles } from '../theme/palette';
import { formatDate } from '../ui/format';
import { GradientBand } from '../ui/GradientBand';
import { greeting } from './homeText';
import { useTicker } from './useTicker';

// Each ticking line subscribes on its own, so the band around them is drawn once.
function Greeting() {
  const styles = useStyles(makeStyles);
  const text = useTicker((now) => greeting(now.getHours()));
  return <Text style={styles.greeting}>{`${text},`}</Text>;
}

function Clock() {
  const styles = useStyles(makeStyles);
  const text = useTicker((now) => formatDate(now, 'HH:mm:ss'));
  return (
    <Text style={styles.clock} testID="home-clock">
      {text}
    </Text>
  );
}

function DateLine() {
  const styles = useStyles(makeStyles);
  const text = useTicker((now) => formatDate(now, 'EEEE, d MMMM yyyy'));
  return <Text style={styles.date}>{text}</Text>;
}

type Props = { company: string; name: string; position: string };

/** The navy band at the top of the home tab; the first card overlaps its lower edge. */
export const HomeHeader = memo(function HomeHeader({ company, name, position }: Props) {
  const styles = useStyles(makeStyles);
  // The top inset is added to the padding, so the colour reaches the screen edge while the text
  // starts below it: an inset of 24 gives 40.
  const insets = useSafeAreaInsets();
  return (
    <GradientBand style={[styles.band, { paddingTop: insets.top + 16 }]}>
      {company !== '' ? <Text style={styles.company}>{company.toUpperCase()}</Text> : null}
      <Greeting />
      <Text style={styles.name}>{name}</Text>
      {position !== '' ? <Text style={styles.position}>{position}</Text> : null}
      <Clock />
      <DateLine />
    </GradientBand>
  );
});

/**
 * The bottom padding of 52 pairs with the body's top margin of -36 in HomeScreen: the first card
 * covers 36 and leaves 16 under the date. Tabular digits share one width, so the centred clock
 * does not shift as the seconds change.
 */
const makeStyles = themedStyles((c) => ({
  band: { paddingHorizontal: 20, paddingBottom: 52 },
  company: { color: c.onBandAccent, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  greeting: { color: c.onBandMuted, fontSize: 15, marginTop: 6 },
  name: { color: c.onBand, fontSize: 22, fontWeight: '900', marginTop: 2 },
  position: { color: c.onBandMuted, fontSize: 13, marginTop: 2 },
  clock: {
    color: c.onBand,
    fontSize: 44,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 18,
    fontVariant: ['tabular-nums'],
  },
  date: { color: c.onBandMuted, fontSize: 14, textAlign: 'center', marginTop: 2 },
}));
