import "react";

// The Element Timing attribute: names an element whose first paint the browser reports.
declare module "react" {
  // The type parameter must match React's own declaration to merge with it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
