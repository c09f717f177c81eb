import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { themedStyles, useStyles } from '../theme/palette';
import { backButton } from './backButton';
import { Header } from './Header';
import { Loader } from './Loader';

type Props<T> = {
  title: string;
  /** The load's answer, failure and retry (useLoad's). */
  items: T[] | null;
  failure: string | null;
  onRetry: () => void;
  /** Said when the list is empty. */
  empty: string;
  /** Each item's view, with its key. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Drawn over the page (a photo opened large). */
  children?: ReactNode;
};

/** A page opened over the shell that lists what the server sent: spinner, error, empty text or the items. */
export function ListPage<T>({ title, items, failure, onRetry, empty, renderItem, children }: Props<T>) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <Header title={title} leading={backButton()} />
      <Loader
        data={items}
        errorText={failure}
        onRetry={onRetry}
        builder={(list) =>
          list.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.empty}>{empty}</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.list}>{list.map(renderItem)}</ScrollView>
          )
        }
      />
      {children}
    </View>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: c.textMuted, fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
}));
