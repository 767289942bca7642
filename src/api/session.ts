/** The signed-in account as the server describes it. Other members are kept but not read. */
export interface UserRecord {
  roles?: string[];
  display_name?: string;
  phone?: string;
  [member: string]: unknown;
}

/** What code verification and token renewal answer; stored whole, exactly as received. */
export interface SessionRecord {
  access_token?: string;
  refresh_token?: string;
  user?: UserRecord;
  [member: string]: unknown;
}
