import { useNavigation } from '@react-navigation/native';
import { IconButton } from 'react-native-paper';

import { usePalette } from '../theme/palette';

function BackButton() {
  const navigation = useNavigation();
  const c = usePalette();
  return (
    <IconButton
      icon="arrow-left"
      iconColor={c.onBand}
      accessibilityLabel="Kembali"
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/** The white back arrow for a Header's leading slot: closes the page with no result. */
export function backButton() {
  return <BackButton />;
}
