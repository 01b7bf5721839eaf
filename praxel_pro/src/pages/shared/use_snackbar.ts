import { useCallback } from "react";
import { KelSnackbar, useKelSnackbars, type KelSnackbarStatus } from "kelvane_design_system";

/** The outcome messages of a page: `show(status, message)` and the invalid-form message. */
export function usePageSnackbar(): { show: (status: KelSnackbarStatus, message: string) => void; invalidForm: () => void } {
  const queue = useKelSnackbars();
  const show = useCallback((status: KelSnackbarStatus, message: string) => void KelSnackbar.show(queue, status, message), [queue]);
  const invalidForm = useCallback(() => void KelSnackbar.showInvalidForm(queue), [queue]);
  return { show, invalidForm };
}
