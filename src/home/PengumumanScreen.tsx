/*
 * Loads the announcements on mount and draws them as a scrolling column of cards, or one centred
 * line when there are none. The answer runs from the API client through announcementItems, which
 * turns raw JSON into typed items, to useLoad, whose state the Loader draws. The first load and
 * the retry use the same load function.
 */
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { requireList, type JsonObject } from '../api/json';
import { readAnnouncements, type Announcement } from '../api/me';
import { app } from '../state/app';
import { backButton } from '../ui/backButton';
import { themedStyles, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { Loader } from '../ui/Loader';
import { useLoad } from '../steps/useLoad';
import { AnnCard } from './AnnCard';

/** The items of GET /api/v1/pengumuman; null counts as none, a missing list as a broken answer. */
function announcementItems(answer: JsonObject): Announcement[] {
  // The comparison is strict, so a missing key (undefined) is not caught here and goes on to
  // requireList.
  if (answer.items === null) return [];
  return readAnnouncements(requireList(answer.items, 'pengumuman'));
}

/**
 * Kept at module level so that useLoad is handed the same function on every render.
 */
const fetchAnnouncements = async (signal: AbortSignal) =>
  announcementItems(await app.api.get('/api/v1/pengumuman', { signal }));

/** Every announcement the server offers, in its order. */
export function PengumumanScreen() {
  const styles = useStyles(makeStyles);
  // "Coba lagi" clears only the error: the spinner shows again, the list is not dropped.
  const { answer: items, failure, load } = useLoad(fetchAnnouncements, { keepAnswer: true });

  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with void and not
    // returned.
    void load();
  }, [load]);

  return (
    <View style={styles.page}>
      <Header title="Pengumuman" leading={backButton()} />
      <Loader
        data={items}
        errorText={failure}
        onRetry={() => void load()}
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
  empty: { color: c.textMuted, fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
}));
