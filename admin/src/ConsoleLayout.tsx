import { AppBar, Layout, type LayoutProps, Logout, TitlePortal, useGetIdentity, UserMenu } from 'react-admin';

function ConsoleAppBar() {
  const { identity } = useGetIdentity();
  // The button shows the user's name; its accessible name must contain what it shows.
  const label = identity?.fullName ? `Profil ${identity.fullName}` : 'Profil';
  return (
    <AppBar
      userMenu={
        <UserMenu label={label}>
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal />
    </AppBar>
  );
}

/** react-admin's layout; its menu lists only the resources given for the signed-in role. */
export function ConsoleLayout({ children }: LayoutProps) {
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}
