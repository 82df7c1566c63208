/** Enter: sends the message in the field, saves the correction in the form. */
export const KEY_ENTER = 13;
