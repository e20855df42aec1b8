// The edit-address form, filled from its page parameters.
import { addressForm } from '../../features/address/address-form.ts';

addressForm('edit');
