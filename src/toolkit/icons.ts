import alertCircle from "virtual:icon/alert-circle";
import alertTriangle from "virtual:icon/alert-triangle";
import bell from "virtual:icon/bell";
import chevronUp from "virtual:icon/chevron-up";
import circleCheck from "virtual:icon/circle-check";
import helpCircle from "virtual:icon/help-circle";
import infoCircle from "virtual:icon/info-circle";
import shoppingCart from "virtual:icon/shopping-cart";
import { svgIcon } from "../common/index.ts";

/** Inline SVG pictures (Tabler Icons, MIT licence, copyright Paweł Kuna): path data read from the icon package by the build. */
// a Map: an icon named after a property of every object ("constructor") is none
const paths = new Map<string, string[]>(
  Object.entries({
    exclam: alertCircle,
    question: helpCircle,
    info: infoCircle,
    bell: bell,
    cartC: shoppingCart,
    success: circleCheck,
    warning: alertTriangle,
    up: chevronUp,
  }),
);

/** A decorative SVG element (screen readers read the text beside it). */
export function iconElement(name: string, className = "icon"): SVGSVGElement {
  return svgIcon(paths.get(name) ?? paths.get("exclam") ?? [], className);
}
