import { AppBar, Layout, type LayoutProps, TitlePortal, UserMenu, Logout } from 'react-admin';

function ConsoleAppBar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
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
