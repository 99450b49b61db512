// The bundled faces (Poppins, Amiri); imported once at start-up.
import './fonts.css';
