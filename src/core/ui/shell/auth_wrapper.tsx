import { type ReactNode, useEffect, useState } from "react";
import type { CloudAuth } from "../../cloud/cloud_backend";

/**
 * Follows the cloud account's sign-in changes (not the authentication state machine): signed
 * out at creation, then whatever the account stream says, for as long as it is shown.
 */
export function AuthWrapper(props: {
  auth: Pick<CloudAuth, "authStateChanges">;
  children: (isLoggedIn: boolean) => ReactNode;
}): ReactNode {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const { auth } = props;
  useEffect(() => {
    const subscription = auth.authStateChanges().subscribe((user) => setIsLoggedIn(user !== null));
    return () => subscription.unsubscribe();
  }, [auth]);
  return props.children(isLoggedIn);
}
