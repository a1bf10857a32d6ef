/**
 * The look the screens after the start screen share: header and footer, forms, buttons. Importing
 * this module brings its style sheet, so it loads with those screens' code, before they show.
 */
import "./forms.css";
