import { useEffect, useState, type RefObject } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { readAnnouncements, type Announcement } from '../api/me';
import { app } from '../main/app';
import { backButton } from '../ui/backButton';
import { themedStyles, useStyles } from '../ui/palette';
import { errText } from '../ui/format';
import { Header } from '../ui/Header';
import { Loader } from '../ui/Loader';
import { useMounted } from '../ui/useMounted';
import { AnnCard } from './AnnCard';

/** Thrown for a successful answer without a list, so the page says so instead of spinning. */
class IncompleteAnswer extends Error {}

/** The items of GET /api/v1/pengumuman; null counts as none, a missing list as a broken answer. */
export function announcementItems(answer: { [key: string]: unknown }): Announcement[] {
  if (answer.items === null) return [];
  if (!Array.isArray(answer.items)) throw new IncompleteAnswer();
  return readAnnouncements(answer.items);
}

/** One GET of the list; a result that arrives after the page has closed is dropped. */
async function request(
  mounted: RefObject<boolean>,
  setItems: (items: Announcement[]) => void,
  setFailure: (text: string) => void,
): Promise<void> {
  try {
    const answer = await app.api.get('/api/v1/pengumuman');
    if (mounted.current) setItems(announcementItems(answer));
  } catch (error) {
    if (!mounted.current) return;
    setFailure(
      error instanceof IncompleteAnswer ? 'Data pengumuman dari server tidak lengkap.' : errText(error),
    );
  }
}

/** Every announcement the server offers, in its order. */
export function PengumumanScreen() {
  const styles = useStyles(makeStyles);
  const mounted = useMounted();
  const [items, setItems] = useState<Announcement[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Clears only the error: the spinner shows again, the list is not dropped.
  const load = () => {
    setFailure(null);
    void request(mounted, setItems, setFailure);
  };

  useEffect(() => {
    void request(mounted, setItems, setFailure);
  }, [mounted]);

  return (
    <View style={styles.page}>
      <Header title="Pengumuman" leading={backButton()} />
      <Loader
        data={items}
        errorText={failure}
        onRetry={load}
        builder={(list) =>
          list.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.empty}>Belum ada pengumuman.</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.list}>
              {list.map((item, index) => (
                <AnnCard key={index} item={item} />
              ))}
            </ScrollView>
          )
        }
      />
    </View>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: c.grey, fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
}));
