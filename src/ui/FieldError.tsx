import { HelperText } from 'react-native-paper';

import { themedStyles, useStyles } from '../theme/palette';

/** A rule's message under the field it names, read out as it appears. */
export function FieldError({ message }: { message: string | null }) {
  const styles = useStyles(makeStyles);
  if (message === null) return null;
  return (
    <HelperText type="error" padding="none" style={styles.text} accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

const makeStyles = themedStyles((c) => ({
  text: { color: c.danger, fontSize: 14, paddingTop: 4 },
}));
