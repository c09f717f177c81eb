import { SaveButton, Toolbar } from 'react-admin';

/** A form toolbar without delete, for records the server never deletes. */
export function SaveOnly() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}
