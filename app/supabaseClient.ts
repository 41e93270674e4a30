// Placeholder until the session client lands.
import { createClient } from '@supabase/supabase-js';

export const supabase = createClient('http://127.0.0.1:1', 'placeholder');
