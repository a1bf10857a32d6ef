/**
 * The look of the forms and buttons of the screens after the start screen. Importing this module
 * brings their styles, so they load with the code of those screens, before the screens show.
 */
import "./forms.css";
