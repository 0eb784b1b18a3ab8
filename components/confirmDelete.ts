import type { DialogHost } from '../platform/ports';

export const DELETE_POPUP_TITLE = 'Delete Popup';
export const DELETE_POPUP_TEXT = 'Are you sure you want to delete this?';

/** The one delete confirmation: only its two buttons close it; "Cancel" does nothing. */
export function confirmDelete(dialogs: DialogHost, onDelete: () => void): void {
  dialogs.alert(
    DELETE_POPUP_TITLE,
    DELETE_POPUP_TEXT,
    [
      { text: 'Delete', onPress: onDelete },
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: false },
  );
}
