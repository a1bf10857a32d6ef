import alignCenter from "virtual:icon/align-center";
import alignLeft from "virtual:icon/align-left";
import alignLeftJustified from "virtual:icon/align-left-justified";
import alignRight from "virtual:icon/align-right";
import bold from "virtual:icon/bold";
import columnInsertLeft from "virtual:icon/column-insert-left";
import columnInsertRight from "virtual:icon/column-insert-right";
import columnRemove from "virtual:icon/column-remove";
import highlight from "virtual:icon/highlight";
import indentDecrease from "virtual:icon/indent-decrease";
import indentIncrease from "virtual:icon/indent-increase";
import italic from "virtual:icon/italic";
import link from "virtual:icon/link";
import list from "virtual:icon/list";
import listNumbers from "virtual:icon/list-numbers";
import rowInsertBottom from "virtual:icon/row-insert-bottom";
import rowInsertTop from "virtual:icon/row-insert-top";
import rowRemove from "virtual:icon/row-remove";
import strikethrough from "virtual:icon/strikethrough";
import subscript from "virtual:icon/subscript";
import superscript from "virtual:icon/superscript";
import table from "virtual:icon/table";
import textColor from "virtual:icon/text-color";
import underline from "virtual:icon/underline";
import unlink from "virtual:icon/unlink";

/** Tool pictures (Tabler Icons, MIT licence, copyright Paweł Kuna): path data read from the icon package by the build. */
export const toolIcons = new Map<string, string[]>(
  Object.entries({
    bold: bold,
    italic: italic,
    underline: underline,
    strikethrough: strikethrough,
    justifyLeft: alignLeft,
    justifyCenter: alignCenter,
    justifyRight: alignRight,
    justifyFull: alignLeftJustified,
    insertUnorderedList: list,
    insertOrderedList: listNumbers,
    indent: indentIncrease,
    outdent: indentDecrease,
    createLink: link,
    unlink: unlink,
    subscript: subscript,
    superscript: superscript,
    createTable: table,
    addRowAbove: rowInsertTop,
    addRowBelow: rowInsertBottom,
    addColumnLeft: columnInsertLeft,
    addColumnRight: columnInsertRight,
    deleteRow: rowRemove,
    deleteColumn: columnRemove,
    foreColor: textColor,
    backColor: highlight,
  }),
);
