/** The screens' own navigation handlers. */
import { navigate } from "../ui/screens/start.ts";

export function gotofirstpage(): void {
  navigate("#viewStart");
}

export function tab1(): void {
  navigate("#view1");
}

export function tab2(): void {
  navigate("#view1A");
}

export function sendviewemail(): void {
  navigate("#viewemail");
}
