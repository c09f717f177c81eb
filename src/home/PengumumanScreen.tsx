import { useEffect } from 'react';

import { requireList, type JsonObject } from '../api/json';
import { readAnnouncements, type Announcement } from '../api/me';
import { app } from '../state/app';
import { ListPage } from '../ui/ListPage';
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
  // "Coba lagi" clears only the error: the spinner shows again, the list is not dropped.
  const { answer: items, failure, load } = useLoad(fetchAnnouncements, { keepAnswer: true });

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <ListPage
      title="Pengumuman"
      items={items}
      failure={failure}
      onRetry={() => void load()}
      empty="Belum ada pengumuman."
      renderItem={(item, index) => <AnnCard key={index} item={item} />}
    />
  );
}
