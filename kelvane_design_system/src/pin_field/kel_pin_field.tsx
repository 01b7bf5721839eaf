import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from "react";
import { graphemeSegmenter } from "../controllers/grapheme_limit";
import { setControllerText } from "../controllers/use_text_controller";
import { useDisposeOnUnmount } from "../controllers/use_dispose_on_unmount";
import { FocusNode, TextController } from "kelvane_core";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelTextField } from "../text_field/kel_text_field";
import styles from "./kel_pin_field.module.css";

export interface KelPinFieldProps {
  /** Box 1 takes the focus after the first frame. */
  autofocus?: boolean;
  /** The four boxes' texts joined, whenever the last box gets text. */
  onCompleted: (code: string) => void;
}

const boxCount = 4;

/**
 * Four boxes for a reset code. Filling a box moves on; filling the last
 * reports the code and closes the keyboard. Box contents are not checked:
 * the code is whatever the boxes hold.
 */
export function KelPinField({ autofocus = false, onCompleted }: KelPinFieldProps) {
  const [nodes] = useState(() => Array.from({ length: boxCount }, () => new FocusNode()));
  const [controllers] = useState(() => Array.from({ length: boxCount }, () => new TextController()));
  const texts = useRef<string[]>(Array.from({ length: boxCount }, () => ""));
  const translate = useKelTranslate();

  useDisposeOnUnmount([...nodes, ...controllers]);

  useEffect(() => {
    // On iOS this may not raise the keyboard outside a user gesture; the box still holds the focus.
    if (autofocus) nodes[0]?.requestFocus();
  }, [autofocus, nodes]);

  const finish = () => {
    onCompleted(texts.current.join(""));
    for (const node of nodes) node.unfocus();
  };

  const changed = (index: number, text: string) => {
    texts.current[index] = text;
    if (text === "") return;
    if (index < boxCount - 1) nodes[index + 1]?.requestFocus();
    else finish();
  };

  // A whole code pasted into a box fills that box and the ones after it, one character each.
  const onPaste = (index: number, event: ClipboardEvent<HTMLDivElement>) => {
    const characters = [...graphemeSegmenter().segment(event.clipboardData.getData("text").trim())].map((s) => s.segment);
    if (characters.length < 2) return;
    event.preventDefault();
    let box = index;
    for (const character of characters.slice(0, boxCount - index)) {
      setControllerText(controllers[box]!, character);
      texts.current[box] = character;
      box++;
    }
    if (box === boxCount) finish();
    else nodes[box]?.requestFocus();
  };

  // Backspace in an empty box steps back; deleting a character never does.
  const onKeyDown = (index: number, event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Backspace" && index > 0 && texts.current[index] === "") {
      event.preventDefault();
      nodes[index - 1]?.requestFocus();
    }
  };

  return (
    <div className={styles.row} role="group" aria-label={translate("Code")}>
      {nodes.map((node, index) => (
        <div key={index} className={styles.box} onPasteCapture={(event) => onPaste(index, event)} onKeyDownCapture={(event) => onKeyDown(index, event)}>
          <KelTextField hint="" label={`Code box ${index + 1}`} focusNode={node} controller={controllers[index]!} radius={10} onChanged={(text) => changed(index, text)} autoComplete={index === 0 ? "one-time-code" : "off"} />
        </div>
      ))}
    </div>
  );
}
