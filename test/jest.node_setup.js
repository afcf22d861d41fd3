// fast-check 5 uses the Iterator helpers, which Node 20 lacks.
require('es-iterator-helpers/auto');
