// A row of the flipped conversation list, flipped back (see ChatList): in the browser a plain box
// with a class, as the rows in it are (see MessageRow.web.tsx).
import type { ReactNode } from 'react';
import type { FlippedRow as DeviceRow } from './FlippedRow';
import { addStyleSheet, VIEW_BOX } from './pageStyles';

addStyleSheet(`.chat-row{${VIEW_BOX};transform:scaleY(-1)}`);

export const FlippedRow: typeof DeviceRow = ({ children }: { children: ReactNode }) => <div className="chat-row">{children}</div>;
