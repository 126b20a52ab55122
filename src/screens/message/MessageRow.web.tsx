// One row of the conversation in the browser: what the device's row draws (see MessageRow.tsx), in
// the same places and styles, as plain elements with the classes of one style sheet. Drawn with
// react-native-web, each box and text of it is a component with its own hooks and its style resolved
// at every drawing: under a stream of live messages that was a large share of a frame's script.
import { memo, useCallback, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { colors } from '../../ui/palette';
import type { ViewMessage } from './chatHistory';
import { addStyleSheet, TEXT_BOX, VIEW_BOX } from './pageStyles';
import {
  colourOf,
  dayAbove,
  initialsOf,
  joined,
  linkParser,
  MAYBE_LINK,
  PictureMessage,
  rowUnchanged,
  sameUser,
  timeOf,
  VoiceMessage,
  type MessageRowProps,
} from './rowParts';

export { timeOf, type MessageRowProps, type RowShared } from './rowParts';

// Inside the flipped row, the name's clip (its ellipsis) made the browser give each row, and the
// text after the name, composited layers of their own: two new ones for every row that came. So did
// a voice clip (react-native-web's boxes, each positioned and stacked) and, in some rows under a
// day, the sender's rounded picture. Each of them paints as a unit of its own (`contain: paint`,
// which clips it as it is clipped already, or not at all: the name to its ellipsis, the voice clip
// and the picture to their boxes), and those rows stay in the list's one layer. (A row under a day
// may still get one: the bubble painted as a unit kept every row in, but its rounded clip made every
// drawing dearer.)
export const ROW_STYLE_SHEET = `
.mr-v{${VIEW_BOX}}
.mr-t{${TEXT_BOX}}
.mr-day{align-items:center;margin-top:8px;margin-bottom:8px}
.mr-day-text{font-size:12px;color:#666}
.mr-row{flex-direction:row;align-items:flex-end;max-width:70%;justify-content:flex-start;margin-left:8px}
.mr-row-own{justify-content:flex-end;margin-left:0;margin-right:8px;align-self:flex-end}
.mr-row-blank{padding-left:44px;min-height:36px}
.mr-gap{margin-bottom:10px}
.mr-gap-joined{margin-bottom:2px}
.mr-avatar{margin-right:8px;align-self:flex-start;contain:paint}
.mr-picture{justify-content:center;align-items:center;width:36px;height:36px;border-radius:18px}
img.mr-picture{display:block;object-fit:cover;overflow:hidden}
.mr-initials{color:#fff;font-size:16px;font-weight:100}
.mr-bubble{flex-shrink:1;border-radius:15px;min-height:20px;background-color:#f0f0f0;justify-content:flex-end;cursor:pointer;touch-action:manipulation}
.mr-bubble-own{background-color:${colors.primary}}
.mr-to-next{border-bottom-left-radius:3px}
.mr-to-previous{border-top-left-radius:3px}
.mr-bubble-own.mr-to-next{border-bottom-left-radius:15px;border-bottom-right-radius:3px}
.mr-bubble-own.mr-to-previous{border-top-left-radius:15px;border-top-right-radius:3px}
.mr-name{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;font-size:12px;color:#666;margin:5px 10px 0;contain:paint}
.mr-name-own{color:#e8f0ff;text-align:right}
.mr-voice>*{contain:paint}
.mr-text{margin:5px 10px}
.mr-text-own{color:white}
.mr-link{text-decoration-line:underline;cursor:pointer}
.mr-time{padding:0 10px 5px}
.mr-time-text{font-size:10px;text-align:right;color:#666}
.mr-time-own{color:#fff}
`;

addStyleSheet(ROW_STYLE_SHEET);

/** A press held this long (ms) is a long press: it does nothing, and is not a tap either. */
export const LONG_PRESS = 500;

function DayLabel({ text }: { text: string }) {
  return (
    <div className="mr-v mr-day">
      <div dir="auto" className="mr-t mr-day-text">
        {text}
      </div>
    </div>
  );
}

/**
 * The sender's picture (or initials), named for the screen reader. Under a run of the same sender
 * the row keeps its place blank (`mr-row-blank`) with no box of its own.
 */
function SenderAvatar({ message }: { message: ViewMessage }) {
  const { name, avatar } = message.user;
  // The label of the box names the picture; the picture itself stays out of the reader.
  let picture: ReactNode;
  if (avatar) picture = <img className="mr-v mr-picture" src={avatar} alt="" draggable={false} aria-hidden />;
  else if (name) {
    picture = (
      <div className="mr-v mr-picture" style={{ backgroundColor: colourOf(name) }} aria-hidden>
        <div dir="auto" className="mr-t mr-initials">
          {initialsOf(name)}
        </div>
      </div>
    );
  } else picture = <div className="mr-v mr-picture" aria-hidden />;
  return (
    <div className="mr-v mr-avatar" role="img" aria-label={name || '头像'}>
      {picture}
    </div>
  );
}

const pressKey = (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  event.preventDefault();
  return true;
};

/**
 * A run of a text as the chat kit's link parser cuts it (its text component): plain, or a link that
 * opens with a press of its own and leaves the bubble's press alone.
 */
function TextRun({ onPress, children }: { onPress?: () => void; children?: ReactNode }) {
  if (!onPress) return <>{children}</>;
  return (
    <span
      className="mr-link"
      role="link"
      tabIndex={0}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
      onKeyDown={(event) => {
        if (!pressKey(event)) return;
        event.stopPropagation();
        onPress();
      }}
    >
      {children}
    </span>
  );
}

function MessageText({ text, own }: { text: string; own: boolean }) {
  // Only a text that may hold a link goes through the parser, as on a device.
  const LinkParser = MAYBE_LINK.test(text) ? linkParser() : undefined;
  return (
    <div dir="auto" className={own ? 'mr-t mr-text mr-text-own' : 'mr-t mr-text'}>
      {LinkParser ? <LinkParser text={text} stripPrefix={false} TextComponent={TextRun} /> : text}
    </div>
  );
}

function RowBody({ message, previous, next, position, shared }: MessageRowProps) {
  const own = position === 'right';
  const day = dayAbove(message, previous);
  const { onPress: onPressMessage, renderVoice } = shared;
  // When the pointer went down on the bubble: a click that long after it was a long press.
  const down = useRef(0);
  const onPointerDown = useCallback(() => (down.current = performance.now()), []);
  const onClick = useCallback(() => {
    if (performance.now() - down.current < LONG_PRESS) onPressMessage(message);
  }, [onPressMessage, message]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (pressKey(event)) onPressMessage(message);
    },
    [onPressMessage, message],
  );
  const joinedAbove = joined(message, previous);
  const avatar = !own && !joinedAbove;
  let row = 'mr-v mr-row';
  if (own) row += ' mr-row-own';
  else if (!avatar) row += ' mr-row-blank';
  row += sameUser(message, next) ? ' mr-gap-joined' : ' mr-gap';
  let bubble = own ? 'mr-v mr-bubble mr-bubble-own' : 'mr-v mr-bubble';
  if (joined(message, next)) bubble += ' mr-to-next';
  if (joinedAbove) bubble += ' mr-to-previous';
  return (
    <>
      {day ? <DayLabel text={day} /> : null}
      <div className={row}>
        {avatar ? <SenderAvatar message={message} /> : null}
        <div className={bubble} tabIndex={0} onPointerDown={onPointerDown} onClick={onClick} onKeyDown={onKeyDown}>
          {/* A group conversation: every message, the parent's own too, shows its sender's name. */}
          <div dir="auto" className={own ? 'mr-t mr-name mr-name-own' : 'mr-t mr-name'}>
            {message.user.name}
          </div>
          {message.image ? <PictureMessage message={message} /> : null}
          {message.audio ? (
            <div className="mr-v mr-voice">{renderVoice ? renderVoice(message) : <VoiceMessage message={message} />}</div>
          ) : null}
          {message.text ? <MessageText text={message.text} own={own} /> : null}
          {message.createdAt ? (
            <div dir="auto" className={own ? 'mr-t mr-time mr-time-text mr-time-own' : 'mr-t mr-time mr-time-text'}>
              {timeOf(message.createdAt)}
            </div>
          ) : (
            <div className="mr-v mr-time" />
          )}
        </div>
      </div>
    </>
  );
}

/** One message with its day above it; it draws again only when what it draws changes. */
export const MessageRow = memo(RowBody, rowUnchanged);
